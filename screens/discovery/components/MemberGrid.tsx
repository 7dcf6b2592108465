import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { useWindowLayout } from '../../../platform/useWindowLayout';
import { GRID_GAP, gridLayout, type GridLayout } from '../../../platform/windowLayout';
import { MemberCell, type CellFrame, type CellMember } from './MemberCell';

export interface MemberGridProps<Member extends CellMember> {
  readonly members: readonly Member[];
  readonly onOpen: (member: Member, index: number) => void;
  /** The pull-to-refresh gesture; the grid takes it whatever it does. */
  readonly onRefresh: () => void;
  readonly accessibilityLabel: string;
  readonly testID: string;
  readonly showsScrollIndicator?: boolean;
}

/**
 * A wide grid's cells are fractions of the row, so a scroll bar that takes part of the list's
 * width narrows them instead of pushing the last column out.
 */
function cellFrame(grid: GridLayout, wide: boolean): CellFrame {
  if (wide) {
    return {
      width: `${100 / grid.columns}%`,
      marginLeft: 0,
      marginRight: 0,
      marginVertical: 0,
      padding: grid.gap / 2,
    };
  }
  return {
    width: grid.cellSize,
    marginLeft: grid.gap + grid.cellMargin,
    marginRight: grid.cellMargin,
    marginVertical: grid.cellMargin,
    padding: 0,
  };
}

/** The member cells of the home and favourites tabs, in rank order, row by row. */
export function MemberGrid<Member extends CellMember>({
  members,
  onOpen,
  onRefresh,
  accessibilityLabel,
  testID,
  showsScrollIndicator = true,
}: MemberGridProps<Member>) {
  const { width } = useWindowDimensions();
  const layout = useWindowLayout();
  const grid = gridLayout(width, layout);
  const frame = cellFrame(grid, layout.wide);
  return (
    <FlatList
      // A new column count needs a new list: the rows are laid out once per count.
      key={grid.columns}
      data={members}
      keyExtractor={(member) => member.uid}
      numColumns={grid.columns}
      columnWrapperStyle={layout.wide ? styles.wideRow : undefined}
      contentContainerStyle={layout.wide ? styles.wideContent : undefined}
      showsVerticalScrollIndicator={showsScrollIndicator}
      renderItem={({ item, index }) => (
        <MemberCell member={item} frame={frame} onPress={() => onOpen(item, index)} />
      )}
      refreshing={false}
      onRefresh={onRefresh}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  wideRow: { paddingHorizontal: GRID_GAP / 2 },
  wideContent: { paddingVertical: GRID_GAP / 2 },
});
