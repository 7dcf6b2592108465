import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps } from './webViewProps';

/** A web page on phones; load end is reported for failed loads too. */
export function WebView({ uri, accessibilityLabel, onLoadStart, onLoadEnd, style }: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      originWhitelist={['https://*', 'http://*']}
      javaScriptCanOpenWindowsAutomatically={false}
    />
  );
}
