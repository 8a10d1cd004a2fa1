import { useEffect, useRef, useState, type ReactElement } from "react";
import { openMaterialPage, openWhileShown } from "../../io/navigation/open_material_page";
import { useScreenContext } from "../../io/navigation/screen_context";
import { Settings, SettingsKeys } from "../../io/settings";
import { platform } from "../../platform";
import { printLog, stackOf } from "../../utils/logger";
import { askAdminAccessWord } from "../admin/admin_access_prompt";
import { AdminPage } from "../admin/admin_page";
import { isAdminAccessWord } from "../admin/admin_rules";

export const ADMIN_TAPS = 10;

/** The tap count after one more tap, and whether this tap asks for the admin access word. */
export function countVersionTap(count: number): { count: number; ask: boolean } {
  const next = count + 1;
  return next >= ADMIN_TAPS ? { count: 0, ask: true } : { count: next, ask: false };
}

/** "<version> (<build>)" of the installed app. */
export async function versionText(): Promise<string> {
  const app = await platform().device.app();
  return `${app.version} (${app.build})`;
}

/** The stored user id and the app's version; ten taps on them lead, with the access word, to the admin page. */
export function VersionWidget(): ReactElement {
  const context = useScreenContext();
  const taps = useRef(0);
  const [userId, setUserId] = useState("");
  const [version, setVersion] = useState("");

  useEffect(() => {
    (async () => {
      const stored = await Settings.instance().getValue(SettingsKeys.USER_VL_ID);
      const text = await versionText();
      if (!context.isStillShown()) return;
      setUserId(typeof stored === "string" ? stored : "");
      setVersion(text);
    })().catch((error: unknown) => printLog(`[SETTINGS] Unable to read the version: ${String(error)} | stack: ${stackOf(error)}`));
  }, [context]);

  const attemptToOpenAdminPage = async () => {
    const { count, ask } = countVersionTap(taps.current);
    taps.current = count;
    if (!ask) return;
    const word = await askAdminAccessWord();
    if (await isAdminAccessWord(word)) openWhileShown(context, () => openMaterialPage(context, { targetWidget: <AdminPage /> }));
  };

  // Every tap counts, also while the prompt of an earlier one is up: no tap guard here.
  return (
    <div
      className="vl-settings-version"
      role="button"
      tabIndex={0}
      data-key="version"
      onClick={() => void attemptToOpenAdminPage()}
      onKeyDown={(event) => {
        if (event.key === "Enter") void attemptToOpenAdminPage();
      }}
    >
      <p className="vl-settings-version-id">Vellorin ID: {userId}</p>
      <p className="vl-settings-version-number">
        <strong>Version: {version}</strong>
      </p>
    </div>
  );
}
