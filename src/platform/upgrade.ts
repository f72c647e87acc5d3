import './upgrade.css';
import { button, element } from './dom';
import { reloadIntoDeployedBuild } from './offline';

export interface Upgrade {
  /** Checks once whether a newer build is deployed and, if so, shows its own popup offering a reload. */
  check(): void;
}

export interface BrowserUpgradeOptions {
  /** The app's id, told to the update server so that it answers for this app. */
  appId: string;
  /** The id of the running build. */
  buildId: string;
  /** Where the deployed build tells its `{ buildId }`. Default "version.json" beside the app's page. */
  url?: string;
}

const TITLE = '发现新版本';

function showPopup(): void {
  const root = element('div', 'upgrade-popup');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', TITLE);
  const card = element('div', 'upgrade-popup__card');
  const title = element('h2', 'upgrade-popup__title', TITLE);
  const text = element('p', 'upgrade-popup__text', '新版本已发布，更新后即可使用。');
  const later = button('upgrade-popup__button', '以后再说');
  later.addEventListener('click', () => root.remove());
  const reload = button('upgrade-popup__button upgrade-popup__button--primary', '立即更新');
  reload.addEventListener('click', () => void reloadIntoDeployedBuild());
  const actions = element('div', 'upgrade-popup__actions');
  actions.append(later, reload);
  card.append(title, text, actions);
  root.append(card);
  document.body.append(root);
}

async function deployedBuild(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const { buildId } = (await response.json()) as { buildId?: unknown };
  if (typeof buildId !== 'string') throw new Error(`${url} names no buildId`);
  return buildId;
}

export function createBrowserUpgrade(options: BrowserUpgradeOptions): Upgrade {
  let checked = false;
  return {
    check() {
      if (checked) return;
      checked = true;
      const url = new URL(options.url ?? 'version.json', document.baseURI);
      url.searchParams.set('appId', options.appId);
      deployedBuild(url.href).then(
        (buildId) => buildId !== options.buildId && showPopup(),
        // Offline or not deployed with a version file: the app runs on as it is.
        (error: unknown) => console.warn('The upgrade check failed:', error),
      );
    },
  };
}
