import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { WheelPickerSheet, type WheelColumn } from './WheelPickerSheet';

const months = ['January', 'February', 'March', 'April', 'May', 'June'];
const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
const years = ['2026', '2025', '2024', '2000', '1999'];
const columns: WheelColumn[] = [
  { label: 'Month', items: months },
  { label: 'Day', items: days },
  { label: 'Year', items: years },
];

function open(selected: readonly string[] = ['March', '15', '2000']) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <WheelPickerSheet
      visible
      title="Birthdate"
      columns={columns}
      selected={selected}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel, view };
}

const wheel = (label: string) => screen.getByRole('slider', { name: label });
const scroll = (label: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(`wheel-${label}`), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });
const ok = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));

describe('WheelPickerSheet', () => {
  it('preselects the current values and confirms them untouched', () => {
    const { onConfirm } = open();
    expect(screen.getByRole('header', { name: 'Birthdate' })).toBeOnTheScreen();
    expect(wheel('Month')).toHaveAccessibilityValue({ min: 0, max: 5, now: 2, text: 'March' });
    ok();
    expect(onConfirm).toHaveBeenCalledWith(['March', '15', '2000'], false);
  });

  it('takes a value chosen in each column by tap, by scrolling and by a screen reader', () => {
    const { onConfirm } = open();
    fireEvent.press(within(wheel('Month')).getByText('May'));
    scroll('Day', 44 * 9);
    fireEvent(wheel('Year'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    ok();
    expect(onConfirm).toHaveBeenCalledWith(['May', '10', '2024'], true);
  });

  it('confirms the tapped row while the wheel is still turning past others, until the person scrolls', () => {
    const { onConfirm } = open();
    // March is shown; a tap on June turns the wheel past April and May.
    fireEvent.press(within(wheel('Month')).getByText('June'));
    scroll('Month', 44 * 3);
    scroll('Month', 44 * 4);
    ok();
    expect(onConfirm).toHaveBeenLastCalledWith(['June', '15', '2000'], true);
    // Arrived; a scroll of the person's own counts again, also one that runs back.
    scroll('Month', 44 * 5);
    scroll('Month', 44 * 1);
    ok();
    expect(onConfirm).toHaveBeenLastCalledWith(['February', '15', '2000'], true);
  });

  it('names the unit beside the value for screen readers', () => {
    const onConfirm = jest.fn();
    render(
      <WheelPickerSheet
        visible
        title="Height"
        columns={[
          { label: 'Feet', items: ['5', '6'], unit: 'ft' },
          { label: 'Inches', items: ['0', '1'], unit: 'in' },
        ]}
        selected={['6', '1']}
        onConfirm={onConfirm}
        onCancel={jest.fn()}
      />,
    );
    expect(wheel('Feet')).toHaveAccessibilityValue({ text: '6 ft' });
    expect(wheel('Inches')).toHaveAccessibilityValue({ text: '1 in' });
  });

  it('keeps a scroll past either end on the first or last item', () => {
    const { onConfirm } = open();
    const dayWheel = screen.getByTestId('wheel-Day');
    fireEvent.scroll(dayWheel, { nativeEvent: { contentOffset: { x: 0, y: 44 * 40 } } });
    fireEvent.scroll(screen.getByTestId('wheel-Month'), {
      nativeEvent: { contentOffset: { x: 0, y: -80 } },
    });
    ok();
    expect(onConfirm).toHaveBeenCalledWith(['January', '31', '2000'], true);
  });

  it('preselects the first item for a value a column lacks, and tells OK that nothing turned', () => {
    const { onConfirm } = open(['Smarch', '15']);
    ok();
    expect(onConfirm).toHaveBeenCalledWith(['January', '15', '2026'], false);
  });

  it.each([
    ['CANCEL', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    [
      'the cover',
      () => fireEvent.press(screen.getByTestId('picker-cover', { includeHiddenElements: true })),
    ],
  ])('closes without a choice on %s', (_, close) => {
    const { onConfirm, onCancel } = open();
    fireEvent.press(within(wheel('Month')).getByText('May'));
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('forgets an unconfirmed turn when opened again', () => {
    const { onConfirm, view } = open();
    fireEvent.press(within(wheel('Month')).getByText('May'));
    const props = {
      title: 'Birthdate',
      columns,
      selected: ['March', '15', '2000'],
      onConfirm,
      onCancel: jest.fn(),
    };
    view.rerender(<WheelPickerSheet visible={false} {...props} />);
    view.rerender(<WheelPickerSheet visible {...props} />);
    ok();
    expect(onConfirm).toHaveBeenCalledWith(['March', '15', '2000'], false);
  });
});
