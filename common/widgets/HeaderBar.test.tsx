import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createMemoryDeviceStore } from '../../platform/deviceStore';
import { SET_UNVIEW_ZIP } from '../../store/actionTypes';
import { createRootReducer } from '../../store/reducers';
import { HeaderBar } from './HeaderBar';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderHeader() {
  const store = legacy_createStore(createRootReducer(createMemoryDeviceStore()));
  const calls: string[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <HeaderBar
          onOpenFilter={() => calls.push('filter')}
          onOpenZips={() => calls.push('zips')}
          onToggleDrawer={() => calls.push('drawer')}
        />
      </Provider>
    </SafeAreaProvider>,
  );
  // The icon font loads once the icons are drawn; wait for it so no update lands after the test.
  await screen.findByText('\ue811', { includeHiddenElements: true });
  return { store, calls };
}

describe('header bar', () => {
  it.each([
    [0, 'nothing', 'Zips'],
    [1, '1', 'Zips, 1 unviewed'],
    [12, '12', 'Zips, 12 unviewed'],
  ])('shows an unviewed count of %i as %s', async (count, badge, label) => {
    const { store } = await renderHeader();
    act(() => {
      store.dispatch({ type: SET_UNVIEW_ZIP, count });
    });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    if (badge === 'nothing') expect(screen.queryByTestId('zip-badge')).toBeNull();
    else expect(screen.getByTestId('zip-badge')).toHaveTextContent(badge);
  });

  it('drops the badge again when the count falls back to 0', async () => {
    const { store } = await renderHeader();
    act(() => {
      store.dispatch({ type: SET_UNVIEW_ZIP, count: 3 });
    });
    expect(screen.getByTestId('zip-badge')).toHaveTextContent('3');
    act(() => {
      store.dispatch({ type: SET_UNVIEW_ZIP, count: 0 });
    });
    expect(screen.queryByTestId('zip-badge')).toBeNull();
  });

  it('hands each button to its own callback', async () => {
    const { calls } = await renderHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zips' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(calls).toEqual(['filter', 'zips', 'drawer']);
  });
});
