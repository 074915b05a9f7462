import { currentActivityContext } from '../../android/context';
import { AndroidWebEngine } from './android_web_engine';

/** The engine on the current activity; the one place that ties it to the UI toolkit. */
export function createAndroidWebEngine(siteUrl: string): AndroidWebEngine {
  return new AndroidWebEngine(siteUrl, currentActivityContext);
}
