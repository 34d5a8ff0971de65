// react-native-webview (the embedded web view)
// Renders a host view with testID "webview" that carries every prop, so tests fire
// onMessage / onShouldStartLoadWithRequest / onNavigationStateChange / onError / onOpenWindow
// through it. `__views` holds one handle per created view (goBack, reload, injectJavaScript
// are jest functions; `props` are the latest props, `firstProps` those it was created with).
const webviewMock = () => {
  const React = require("react");
  const { View } = require("react-native");
  const views: Record<string, any>[] = [];
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const handle = React.useRef(null);
    if (!handle.current) {
      handle.current = {
        goBack: jest.fn(),
        goForward: jest.fn(),
        reload: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        postMessage: jest.fn(),
        clearCache: jest.fn(),
        props,
        // what the view was created with: its first load goes by these
        firstProps: props,
      };
      views.push(handle.current);
    }
    handle.current.props = props;
    React.useImperativeHandle(ref, () => handle.current);
    return React.createElement(View, { testID: "webview", ...props });
  });
  WebView.displayName = "WebView";
  return { __esModule: true, default: WebView, WebView, __views: views };
};

export default webviewMock;
