import { platform } from '../../platform/platform';

/**
 * Opens a web page in the default external application. An address that cannot be opened fails
 * with an error the caller leaves alone, so it reaches the page-wide error handler; the user
 * sees nothing.
 */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  if (!(await launcher.canLaunch(url)) || !(await launcher.launch(url))) {
    throw new Error(`Could not launch ${url}`);
  }
}
