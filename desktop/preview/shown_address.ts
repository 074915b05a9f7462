import { withoutUserInfo } from '../chromium/user_info';
import type { PreviewOutput } from './preview_output';

/** Every line the preview prints goes through this, so no report of any kind can print a password. */
export function outputWithoutUserInfo(output: PreviewOutput): PreviewOutput {
  return (line) => output(withoutUserInfo(line));
}
