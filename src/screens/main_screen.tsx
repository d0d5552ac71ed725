import { useSettings } from '../app/settings_context';
import { WebViewScreen } from './webview_screen';

/** The university's home page, under the shell's own bar. */
export function MainScreen() {
  const { siteBaseAddress } = useSettings();
  return <WebViewScreen url={siteBaseAddress} name="الصفحة الرئيسية" hideBar />;
}
