/**
 * Stands for the Firebase JS SDK, which the app does not ship: the browser build records screen
 * views itself and never calls the analytics plugin's web implementation, which imports the SDK.
 */
function unavailable(): never {
  throw new Error("Firebase Analytics is not available in the browser build");
}

export const getAnalytics = unavailable;
export const logEvent = unavailable;
export const setAnalyticsCollectionEnabled = unavailable;
export const setConsent = unavailable;
export const setUserId = unavailable;
export const setUserProperties = unavailable;
