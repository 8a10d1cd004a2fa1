/**
 * The check for data left by the app's earlier native version. Until the upgrade is built it
 * finds nothing to migrate.
 */
export interface UpgradeCheck {
  showUpgradeScreen(): Promise<boolean>;
}

let check: UpgradeCheck = { showUpgradeScreen: async () => false };

export class UpgradeHelper {
  showUpgradeScreen(): Promise<boolean> {
    return check.showUpgradeScreen();
  }

  /** The upgrade installs its check here; null puts the stand-in back. */
  static install(next: UpgradeCheck | null): void {
    check = next ?? { showUpgradeScreen: async () => false };
  }
}
