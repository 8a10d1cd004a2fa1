/**
 * Stands for the Firebase JS SDK, which the app does not ship: the browser builds have no push
 * client and never call the messaging plugin's web implementation, which imports the SDK.
 */
function unavailable(): never {
  throw new Error("Firebase Messaging is not available in the browser build");
}

export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async (): Promise<boolean> => false;
