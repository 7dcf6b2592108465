import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from './webViewProps';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** A web page inside the browser build: an iframe, which reports the start of every load of `uri`. */
export function WebView({ uri, accessibilityLabel, onLoadStart, onLoadEnd, style }: WebViewProps) {
  const callbacks = useRef({ onLoadStart, onLoadEnd });
  useEffect(() => {
    callbacks.current = { onLoadStart, onLoadEnd };
  });
  useEffect(() => {
    callbacks.current.onLoadStart?.();
  }, [uri]);
  return (
    <View style={style}>
      <iframe
        src={uri}
        title={accessibilityLabel}
        style={frameStyle}
        // The page is someone else's: it may run its scripts and open links, nothing more.
        sandbox="allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        onLoad={() => callbacks.current.onLoadEnd?.()}
        onError={() => callbacks.current.onLoadEnd?.()}
      />
    </View>
  );
}
