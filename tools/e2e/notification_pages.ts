import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AssetSubstitute, RunningApp } from "./harness";

/** The K47 brand configuration with a feature switched on that K47 ships switched off ("milestones_enabled"). */
export function k47With(feature: string): Record<string, AssetSubstitute> {
  const text = readFileSync(join(process.cwd(), "public/assets/config/k47.json"), "utf8");
  const on = text.replace(`"${feature}": false`, `"${feature}": true`);
  if (on === text) throw new Error(`k47.json no longer switches ${feature} off as expected`);
  return { "assets/config/k47.json": { body: on } };
}

/** The K47 brand configuration with dates and events switched on, which K47 ships switched off. */
export function k47WithEvents(): Record<string, AssetSubstitute> {
  return k47With("dates_events_enabled");
}

/** Opens the details page of a seeded event once the events are loaded, as a tapped list row or push does. */
export async function openEventDetails(app: RunningApp, id: string, fromNotification = false): Promise<void> {
  await app.page.waitForFunction(([eventId, flag]) => window.__vl!.notifications.openEvent(eventId, flag), [id, fromNotification] as const, { timeout: 10_000 });
  await app.page.locator('.vl-navigator > .vl-route:last-child [data-page="DatesAndEventsDetailsPage"]').waitFor();
}

/** Opens the question or reminder page of a seeded notification once the notifications are loaded. */
export async function openNotificationPage(app: RunningApp, notificationId: string, reminderId: string): Promise<void> {
  await app.page.waitForFunction(([n, r]) => window.__vl!.notifications.openNotification(n, r), [notificationId, reminderId] as const, { timeout: 10_000 });
  await app.page.locator('.vl-navigator > .vl-route:last-child [data-page="NotificationPage"]').waitFor();
}
