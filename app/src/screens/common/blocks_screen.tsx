/*
 * Shows the list of blocked parties and lets the user lift a block. AsyncBody loads the record and
 * hands its builder a reload function, which each row's button passes on to lift. The list is not
 * edited locally: after a successful lift it is read from the server again.
 */
import { View, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { getBlocks, unblock, type Blocked } from '../../api/moderation';
import { apiOf } from '../../state/app_state_context';
import { colors } from '../../theme';
import { AppBar } from '../../widgets/app_bar';
import { AsyncBody, pad } from '../../widgets/async_body';
import { Button } from '../../widgets/controls';
import { act, useShown } from '../../widgets/dialog_host';
import { EmptyState, ItemTile } from '../../widgets/layout';

/** The blocked parties, each with a button that lifts the block. */
export function BlocksScreen() {
  const api = apiOf();
  const shown = useShown();

  const lift = async (block: Blocked, reload: () => Promise<void>) => {
    const reply = await act(() => unblock(api, block.id), { shown });
    // No reply means the request did not succeed, so the list stays as it is and the row can be
    // tried again.
    if (reply) await reload();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Engellediklerim" />
      <AsyncBody
        load={() => getBlocks(api)}
        builder={(record, reload) => {
          const blocks = record.items;
          if (blocks.length === 0) {
            return pad([
              <EmptyState key="empty" icon="verified" message="Engellediğiniz kimse yok." />,
            ]);
          }
          // The index keeps keys distinct even if an id appears twice, for example 12-0 and 12-1.
          return pad(
            blocks.map((block, index) => (
              <ItemTile
                key={`${block.id}-${index}`}
                title={block.name}
                leading={<Icon source="block-helper" size={22} color={colors.muted} />}
                trailing={
                  <Button compact onPress={() => void lift(block, reload)}>
                    Engeli kaldır
                  </Button>
                }
              />
            )),
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
