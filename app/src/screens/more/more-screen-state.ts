import type { PackageInfoPort, SwitcherApp, SwitcherList } from '@tarnwell/net';
import { ScreenState } from '../../state/screen-state';
import { versionText } from './more-texts';

/** The parts of the switcher service the More screen uses. */
export interface MoreSwitcher {
  fetch(): Promise<SwitcherList | null>;
  isInstalled(app: SwitcherApp): Promise<boolean>;
  open(app: SwitcherApp): Promise<boolean>;
}

export interface MoreStateDeps {
  /** A new switcher service, or null when there is no warehouse API client. */
  switcherService: () => MoreSwitcher | null;
  packageInfo: () => PackageInfoPort;
}

/** The More screen's own data: the maker's other apps, which of them are installed, the version. */
export class MoreScreenState extends ScreenState {
  switcher: SwitcherList | null = null;
  installed: Readonly<Record<string, boolean>> = {};
  appVersion = '';

  private readonly _deps: MoreStateDeps;
  private _loading: Promise<void> | null = null;

  constructor(deps: MoreStateDeps) {
    super();
    this._deps = deps;
  }

  protected override onFirstShow(): void {
    void this.load();
  }

  /** Runs on first show and on pull-to-refresh; a call while one runs waits for that one. */
  load(): Promise<void> {
    this._loading ??= this._loadOnce().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadOnce(): Promise<void> {
    const service = this._deps.switcherService();
    if (service) {
      let list: SwitcherList | null = null;
      try {
        list = await service.fetch();
      } catch {
        list = null;
      }
      if (list && this.mounted) {
        this.switcher = list;
        this.changed();
        for (const app of list.apps) {
          let installed: boolean;
          try {
            installed = await service.isInstalled(app);
          } catch {
            installed = false;
          }
          if (!this.mounted) break;
          this.installed = { ...this.installed, [app.key]: installed };
          this.changed();
        }
      }
    }
    try {
      const info = this._deps.packageInfo();
      const [name, build] = await Promise.all([info.versionName(), info.buildNumber()]);
      if (this.mounted) {
        this.appVersion = versionText(name, build);
        this.changed();
      }
    } catch {
      // Without package info the footer ends in "Version ".
    }
  }

  /** Before the switch sheet opens: the list, loaded first when it has not arrived yet. */
  async ensureSwitcher(): Promise<void> {
    if (this.switcher === null) await this.load();
  }

  /** Opens an app through a new switcher service; the result is not shown. */
  async openApp(app: SwitcherApp): Promise<void> {
    try {
      await this._deps.switcherService()?.open(app);
    } catch {
      // The switcher never raises; nothing to show either way.
    }
  }
}
