import { ActivityIndicator, FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { backcolor, cssColor, paleBrand } from '../COLOR/color';
import type { Row } from '../globel';
import { ListFooter } from './ListFooter';
import { ListHeader } from './ListHeader';
import type { PatientManagementState } from './PatientManagementState';
import { PatientRow } from './PatientRow';
import { PULL_TRIGGER, useWebPull } from './useWebPull';

const SPINNER = 40;

interface PatientListProps {
  state: PatientManagementState;
  onRefresh: () => void;
}

/**
 * The scrolling column: header, the shown rows (a virtualised list, a page of ten at a time) and the footer. Pulled
 * down from its top it refreshes: through RefreshControl on phones, through its own gesture on the web.
 */
export function PatientList({ state, onRefresh }: PatientListProps) {
  const { area, list, pull } = useWebPull<FlatList<Row>>(onRefresh);
  const web = Platform.OS === 'web';
  const reach = state.refreshing ? 1 : Math.min(pull, PULL_TRIGGER) / PULL_TRIGGER;

  return (
    <View style={styles.column} ref={area}>
      <FlatList
        ref={list}
        data={state.shownRows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item, index }) => (
          <PatientRow
            row={item}
            onOpen={() => state.openPreview(index, Number(item.id))}
            onEdit={() => state.openEdit(index, Number(item.id))}
            onDelete={() => state.askDelete(index, Number(item.id))}
          />
        )}
        ListHeaderComponent={
          <ListHeader
            doctorName={state.doctorName}
            doctorEmail={state.doctorEmail}
            repeatsAccount={state.repeatsAccount}
            totalRecord={state.totalRecord}
            onProfile={() => state.openProfile()}
            onPrescribing={() => state.openPrescribing()}
          />
        }
        ListFooterComponent={<ListFooter canLoadMore={state.canLoadMore} onLoadMore={() => state.loadMore()} />}
        initialNumToRender={12}
        refreshControl={
          web ? undefined : (
            <RefreshControl
              refreshing={state.refreshing}
              onRefresh={onRefresh}
              colors={[backcolor]}
              tintColor={backcolor}
            />
          )
        }
      />
      {web && (state.refreshing || pull > 0) && (
        <View style={[styles.spinner, { top: 16 * reach, opacity: reach }]}>
          <ActivityIndicator size="small" color={backcolor} accessibilityLabel="Refreshing" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: cssColor(paleBrand) },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
});
