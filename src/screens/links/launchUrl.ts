import { platform } from '../../platform/platform';

/**
 * Opens a web page in the default external application. An address that cannot be opened fails
 * with an error the caller leaves alone, so it reaches the page-wide error handler; the user
 * sees nothing. A launcher that fails on its own ends the same way, its error as the cause.
 */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  let launched: boolean;
  try {
    launched = (await launcher.canLaunch(url)) && (await launcher.launch(url));
  } catch (cause) {
    throw new Error(`Could not launch ${url}`, { cause });
  }
  if (!launched) throw new Error(`Could not launch ${url}`);
}
