import { WheelPickerSheet } from '../../../platform/WheelPickerSheet';

/** A profile list that a row offers in a one-wheel picker, titled like the row. */
export interface PickerList<Field extends string> {
  readonly field: Field;
  readonly title: string;
  readonly items: readonly string[];
}

export interface ListPickerSheetProps<Field extends string> {
  /** The open list; none while the picker is closed. */
  readonly list: PickerList<Field> | undefined;
  readonly value: string;
  readonly onChoose: (field: Field, value: string) => void;
  readonly onCancel: () => void;
}

export function ListPickerSheet<Field extends string>({
  list,
  value,
  onChoose,
  onCancel,
}: ListPickerSheetProps<Field>) {
  return (
    <WheelPickerSheet
      visible={list !== undefined}
      title={list?.title ?? ''}
      columns={list ? [{ label: list.title, items: list.items }] : []}
      selected={[value]}
      onConfirm={([chosen]) => {
        if (list && chosen !== undefined) onChoose(list.field, chosen);
      }}
      onCancel={onCancel}
    />
  );
}
