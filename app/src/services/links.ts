/* Opening addresses in other applications (browser, mail, dialler); react-native-web maps this to window.open. */
import { Linking } from 'react-native';

/** Rejects when the platform reports that it cannot open the address. */
export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
