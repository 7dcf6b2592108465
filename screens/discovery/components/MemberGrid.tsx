import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { CELLS_PER_SCREEN_WIDTH, MemberCell, type CellMember } from './MemberCell';

export interface MemberGridProps<Member extends CellMember> {
  readonly members: readonly Member[];
  readonly onOpen: (member: Member, index: number) => void;
  /** The pull-to-refresh gesture; the grid takes it whatever it does. */
  readonly onRefresh: () => void;
  readonly accessibilityLabel: string;
  readonly testID: string;
  readonly showsScrollIndicator?: boolean;
}

/** Three columns of member cells, as the home and favourites tabs show them. */
export function MemberGrid<Member extends CellMember>({
  members,
  onOpen,
  onRefresh,
  accessibilityLabel,
  testID,
  showsScrollIndicator = true,
}: MemberGridProps<Member>) {
  const { width } = useWindowDimensions();
  const size = width / CELLS_PER_SCREEN_WIDTH;
  return (
    <FlatList
      data={members}
      keyExtractor={(member) => member.uid}
      numColumns={3}
      columnWrapperStyle={styles.row}
      showsVerticalScrollIndicator={showsScrollIndicator}
      renderItem={({ item, index }) => (
        <MemberCell member={item} size={size} onPress={() => onOpen(item, index)} />
      )}
      refreshing={false}
      onRefresh={onRefresh}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'space-evenly' },
});
