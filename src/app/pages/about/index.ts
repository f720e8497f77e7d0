import layout from './layout.html?raw';
import { appConfig, versionValues } from '../../../framework/config';
import type { PageUnit } from '../../../framework/page';
import { Device } from '../../../platform/deviceInfo';

/** A value as shown: what the platform does not give leaves its row empty. */
const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export default {
  layout,
  // The values are read once, when the page is shown.
  ready(page) {
    const write = (id: string, value: unknown): void => {
      const element = page.root.querySelector(`#${id}`);
      if (element) element.textContent = shown(value);
    };
    write('appTitle', appConfig.APPTITLE);
    write('appName', appConfig.APPTITLE);
    write('appVersion', versionValues.appVersionNo);
    void Device.readInfo().then((info) => {
      if (page.signal.aborted) return;
      write('appPlatform', info?.platform);
      write('appPlatformVersion', info?.version);
    });
  },
} satisfies PageUnit;
