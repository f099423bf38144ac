import { Platform } from '@/platform'
import { Nav } from '@/navigation/Nav'

/**
 * Opens an address outside the app. The system is asked first whether it can; if not, a notice
 * says so. Answers whether the address was handed over.
 */
export async function launchURL(url: string, failMessage = '无法打开链接'): Promise<boolean> {
  const launcher = Platform.services.urlLauncher
  try {
    if ((await launcher.canLaunch(url)) && (await launcher.launch(url))) return true
  } catch {
    // fall through to the notice
  }
  Nav.snackbar('提示', failMessage)
  return false
}
