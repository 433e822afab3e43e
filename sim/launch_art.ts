import fs from 'node:fs';
import path from 'node:path';
import appJson from '../app.json';
import { SIM_DIR } from './sim_files';

/** The phone's launch screen as app.json gives it to expo-splash-screen's plug-in. */
export interface LaunchArt {
  /** The launch image, as a data: URL. */
  readonly image: string;
  /** Its width on screen, in dp (CSS pixels). */
  readonly width: number;
  readonly background: string;
}

interface SplashOptions {
  readonly image: string;
  readonly imageWidth: number;
  readonly backgroundColor: string;
}

function splashOptions(): SplashOptions {
  for (const plugin of appJson.expo.plugins) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')
      return plugin[1] as SplashOptions;
  }
  throw new Error('app.json lists no expo-splash-screen plug-in: the launch screen has no image');
}

/**
 * The same image, width and colour as the phone's launch screen: the file beside the
 * simulator's own (the project's assets/, or the copy the built fixture carries).
 */
export function launchArt(): LaunchArt {
  const options = splashOptions();
  const file = path.join(SIM_DIR, '..', options.image);
  return {
    image: 'data:image/png;base64,' + fs.readFileSync(file).toString('base64'),
    width: options.imageWidth,
    background: options.backgroundColor,
  };
}
