import { render } from '@testing-library/react-native';

import { deviceWebView } from './web_view_device.native';

// The native view needs the device; the test keeps what the app hands it.
const mockRendered: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockRendered.push(props);
    return null;
  },
}));

type Callback = (event: { nativeEvent: { url: string } }) => void;

function renderView(url: string) {
  const events: string[] = [];
  const props = {
    url,
    title: 'الصفحة الرئيسية',
    onPageStarted: (address: string) => events.push(`started ${address}`),
    onPageFinished: (address: string) => events.push(`finished ${address}`),
    onNavigationRequest: (address: string) => {
      events.push(`asked ${address}`);
      return !address.startsWith('tel://');
    },
  };
  const view = render(<deviceWebView.View {...props} />);
  return { events, props, view, latest: () => mockRendered[mockRendered.length - 1]! };
}

describe('the device web view', () => {
  beforeEach(() => {
    mockRendered.length = 0;
  });

  it('loads the first page with GET and no headers, with scripts on', () => {
    const { latest } = renderView('https://www.university.example/');
    expect(latest().source).toEqual({ uri: 'https://www.university.example/', method: 'GET' });
    expect(latest().javaScriptEnabled).toBe(true);
  });

  it('lets every address reach the app, so that its rules and not the library decide', () => {
    const { latest } = renderView('https://www.university.example/');
    expect(latest().originWhitelist).toEqual(['*']);
  });

  it('reports page events and answers navigation requests at once', () => {
    const { latest, events } = renderView('https://www.university.example/');
    const props = latest();
    (props.onLoadStart as Callback)({ nativeEvent: { url: 'https://www.university.example/a' } });
    (props.onLoadEnd as Callback)({ nativeEvent: { url: 'https://www.university.example/a' } });
    const ask = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(ask({ url: 'tel://123' })).toBe(false);
    expect(ask({ url: 'tel:123' })).toBe(true);
    expect(events).toEqual([
      'started https://www.university.example/a',
      'finished https://www.university.example/a',
      'asked tel://123',
      'asked tel:123',
    ]);
  });

  it('keeps its first page when it is drawn again with another address', () => {
    const { props, view, latest } = renderView('https://www.university.example/');
    const first = latest().source;
    view.rerender(<deviceWebView.View {...props} url="https://www.university.example/other" />);
    expect(latest().source).toBe(first);
  });
});
