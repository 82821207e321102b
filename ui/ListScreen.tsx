import { Fragment, createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from "react";
import {
  FlatList,
  InteractionManager,
  Platform,
  RefreshControl,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { afterNextPaint } from "../lib/afterNextPaint";
import { spacing as spacingScale, useTheme } from "../theme";
import { createCellPlaces } from "./cellPlaces";
import { holdRecords, releaseHeld, showAll } from "./heldRecords";
import { DEFAULT_MIN_COLUMN_WIDTH, GridRow, gridColumns } from "./ListGrid";
import { NewRecordsButton } from "./NewRecordsButton";
import { CellPlacesContext, PlacedCell } from "./PlacedCell";

export type ListScreenProps<T> = {
  /** What stands above the list, laid out like the column of a Screen. */
  header: ReactNode;
  /** Shown below the header in place of the records (skeletons, an empty state). */
  placeholder?: ReactNode;
  records: readonly T[];
  /** A key that stays with the record across reloads and filters. */
  keyOf: (record: T, index: number) => string;
  /** Keep it stable (module level or memoised): a new function redraws every row in view. */
  renderRecord: (record: T) => ReactElement;
  /**
   * Changes when the records become another list altogether (a filter chosen): the first screen
   * of the new list is drawn at once and the rest right after it has been shown, and the new list
   * is shown even while the old one was scrolled and held a change back.
   */
  listKey?: string;
  /**
   * Changes when the same list is narrowed or widened (a search typed): shown at once like a new
   * list, even while scrolled, but drawn like a change of the same list, so the rows that keep
   * their records keep their views and a key does not redraw the whole screen.
   */
  queryKey?: string;
  refreshing?: boolean;
  onRefresh?: () => void;
  minColumnWidth?: number;
};

/** One row of the grid: its records, in order. */
export type GridRowOf<T> = { records: readonly T[] };

const none: readonly never[] = [];

// Rows are drawn a screen ahead of the visible one: the first screenful at once, the rest in
// batches after it, up to this many screen heights around the view (one on either side). A
// batch is a few cards, so that a fling through rows not drawn yet keeps its frames short, and
// batches follow each other at once: a list without item sizes scrolls only as far as it has
// drawn. Every frame's style, layout and paint follow what is mounted, so the window stays
// small: with three screens rather than five (or eleven), a fast scroll's long frames and a key
// typed in a search field both cost less.
const WINDOW_SCREENS = 3;
const MIN_ROW_HEIGHT = 100;
const CARDS_PER_BATCH = 3;
const BATCH_PERIOD_MS = 0;

// The list draws its further rows "after interactions". react-native-web waits for the browser's
// idle time for that, which a page may not be granted for long stretches (Chromium grants none
// while the pointer rests on a control it just pressed), leaving the list one screen long until
// the next scroll. With a deadline that work runs on timers, a few milliseconds at a time.
const BATCH_DEADLINE_MS = 8;
if (Platform.OS === "web") InteractionManager.setDeadline(BATCH_DEADLINE_MS);

// Scrolled this little the list still reads from its top: a change shows at once there.
const AT_TOP_OFFSET = 16;

/**
 * The records cut into rows of `columns`, in order. A row that holds the same records as the row
 * at its place in `previous` is that row itself, so it is not drawn again.
 */
export function gridRows<T>(records: readonly T[], columns: number, previous: readonly GridRowOf<T>[] = []): GridRowOf<T>[] {
  const rows: GridRowOf<T>[] = [];
  for (let start = 0; start < records.length; start += columns) {
    const slice = records.slice(start, start + columns);
    const known = previous[rows.length];
    const same = known !== undefined && known.records.length === slice.length && known.records.every((record, index) => record === slice[index]);
    rows.push(same ? known : { records: slice });
  }
  return rows;
}

type RowViewProps<T> = {
  row: GridRowOf<T>;
  columns: 1 | 2 | 3;
  renderRecord: (record: T) => ReactElement;
  onLayout?: (event: LayoutChangeEvent) => void;
};

// Cards are keyed by their place in the row, as rows are by theirs: a place that gets another
// record (a search typed, a filter chosen, a record added above) updates the views it holds
// rather than take them down and build new ones. Ids that repeat (ids off the wire may) need no
// telling apart. The cards themselves are memoised on their record, so a record that stays in
// its place is not drawn again.
const RowView = memo(function RowView<T>({ row, columns, renderRecord, onLayout }: RowViewProps<T>) {
  return (
    <GridRow columns={columns} onLayout={onLayout}>
      {row.records.map((record, place) => (
        <Fragment key={place}>{renderRecord(record)}</Fragment>
      ))}
    </GridRow>
  );
}) as <T>(props: RowViewProps<T>) => ReactElement;

type Refresh = { refreshing: boolean; onRefresh: () => void; accent: string; surface: string };
const RefreshContext = createContext<Refresh | null>(null);

// The list is handed one refresh control for its whole life, which reads the loading flag from
// context: a reload turns the indicator on and off without drawing the list again.
function LiveRefreshControl(props: Omit<RefreshControlProps, "refreshing">) {
  const refresh = useContext(RefreshContext);
  if (!refresh) return null;
  return (
    <RefreshControl
      {...props}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      colors={[refresh.accent]}
      tintColor={refresh.accent}
      progressBackgroundColor={refresh.surface}
    />
  );
}
const liveRefreshControl = <LiveRefreshControl /> as ReactElement<RefreshControlProps>;

// The same for the header: a key typed in a search field of the header draws the header alone,
// where a new header element would draw every mounted cell of the list again.
const HeaderContext = createContext<ReactNode>(null);
function LiveHeader() {
  return useContext(HeaderContext);
}
const liveHeader = <LiveHeader />;

/**
 * A screen whose body is a list of cards that can grow: the frame, padding and pull-to-refresh of
 * Screen, the columns of ListGrid, and the header scrolling with the list, but only the rows near
 * the view are mounted, so the cost of drawing follows the screen, not the length of the list.
 * Scrolled away from its top, the list keeps its cards in their places through a change of its
 * records: shown records are updated where they stand and new ones wait behind a button.
 */
export function ListScreen<T>({
  header,
  placeholder,
  records,
  keyOf,
  renderRecord,
  listKey,
  queryKey,
  refreshing = false,
  onRefresh,
  minColumnWidth = DEFAULT_MIN_COLUMN_WIDTH,
}: ListScreenProps<T>) {
  const { colors, spacing } = useTheme();
  const { width, height } = useWindowDimensions();
  const columns = gridColumns(width, minColumnWidth);
  const windowRows = Math.max(1, Math.ceil(height / MIN_ROW_HEIGHT));
  // The header and the first row once laid out, so that a first frame holds the rows that show.
  const [sizes, setSizes] = useState<{ header: number | null; row: number | null }>({ header: null, row: null });
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    const header = event.nativeEvent.layout.height;
    setSizes((current) => (current.header === header ? current : { ...current, header }));
  }, []);
  const onRowLayout = useCallback((event: LayoutChangeEvent) => {
    const row = event.nativeEvent.layout.height;
    setSizes((current) => (current.row === row ? current : { ...current, row }));
  }, []);

  // Scrolled away from the top, a change of the same list waits rather than move the card in
  // view; at the top, or for another list, it shows at once.
  const [scrolled, setScrolled] = useState(false);
  const scrolledNow = useRef(false);
  const incoming = placeholder ? none : records;
  const [hold, setHold] = useState(() => ({ incoming, listKey, queryKey, keyOf, held: showAll(incoming) }));
  let held = hold.held;
  if (hold.incoming !== incoming || hold.listKey !== listKey || hold.queryKey !== queryKey || hold.keyOf !== keyOf) {
    const sameList = hold.listKey === listKey && hold.queryKey === queryKey && hold.keyOf === keyOf && placeholder == null;
    held = sameList && scrolled ? holdRecords(held, incoming, keyOf) : showAll(incoming);
    setHold({ incoming, listKey, queryKey, keyOf, held });
  } else if (!scrolled && held.latest !== null) {
    held = releaseHeld(held);
    setHold({ ...hold, held });
  }
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const away = event.nativeEvent.contentOffset.y > AT_TOP_OFFSET;
    if (away === scrolledNow.current) return;
    scrolledNow.current = away;
    setScrolled(away);
  }, []);
  const list = useRef<FlatList<GridRowOf<T>>>(null);
  const showHeld = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
    scrolledNow.current = false;
    setScrolled(false);
  }, []);

  // Worked out again only when the records or the columns change, from the rows drawn before.
  const shownRecords = held.shown;
  const [grid, setGrid] = useState(() => ({ records: shownRecords, columns, rows: gridRows(shownRecords, columns) }));
  let rows = grid.rows;
  let redrawnRows = 0;
  let previousRows: readonly GridRowOf<T>[] = none;
  if (grid.records !== shownRecords || grid.columns !== columns) {
    const sameCells = grid.columns === columns;
    rows = gridRows(shownRecords, columns, sameCells ? grid.rows : []);
    redrawnRows = rows.filter((row, index) => row !== grid.rows[index]).length;
    // The same rows are the same list: the list, a pure component, is then not drawn again.
    if (redrawnRows === 0 && rows.length === grid.rows.length) rows = grid.rows;
    if (sameCells) previousRows = grid.rows;
    setGrid({ records: shownRecords, columns, rows });
  }

  // After a change of list only the rows in view are drawn in the first frame; so too after a
  // search that changes more rows than show (the first keys of a query), while a search that
  // moves a few rows redraws just those. Below the view the rows drawn before stay for that
  // frame, out of sight: taking them down would cost the frame as much as drawing new ones.
  // Scrolled away from the top, the rows in view are not the first ones, so the list is cut.
  const [cut, setCut] = useState<{ listKey: string | undefined; queryKey: string | undefined; limited: boolean; kept: readonly GridRowOf<T>[] }>({
    listKey,
    queryKey,
    limited: false,
    kept: none,
  });
  const firstScreenRows = rowsInView(height, scrolled ? 0 : sizes.header, sizes.row, spacing.md) ?? windowRows;
  let { limited, kept } = cut;
  if (cut.listKey !== listKey || cut.queryKey !== queryKey) {
    limited = cut.limited || cut.listKey !== listKey || redrawnRows > firstScreenRows;
    kept = !limited || scrolled ? none : cut.limited ? cut.kept : previousRows;
    setCut({ listKey, queryKey, limited, kept });
  }
  useEffect(() => {
    if (!limited) return undefined;
    // Not in a transition: one that the list's own batches kept interrupting could leave the
    // list cut to its first screen.
    return afterNextPaint(() => setCut((current) => ({ ...current, limited: false, kept: none })));
  }, [limited]);
  const data = useMemo(
    () => (limited && rows.length > firstScreenRows ? firstScreenOf(rows, kept, firstScreenRows) : rows),
    [limited, rows, kept, firstScreenRows],
  );

  const renderRow = useCallback<ListRenderItem<GridRowOf<T>>>(
    ({ item, index }) => <RowView row={item} columns={columns} renderRecord={renderRecord} onLayout={index === 0 ? onRowLayout : undefined} />,
    [columns, renderRecord, onRowLayout],
  );
  const hasRows = rows.length > 0;
  // Kept while what they show stays the same, so that the list itself is not drawn again.
  const listHeader = useMemo(
    () => (
      <View style={hasRows ? styles.headerAboveRows : styles.header} onLayout={onHeaderLayout}>
        {header}
        {placeholder}
      </View>
    ),
    [header, placeholder, hasRows, onHeaderLayout],
  );
  const content = useMemo(() => [styles.content, { padding: spacing.md, paddingBottom: spacing.md + BOTTOM_SPACE }], [spacing.md]);
  // Only the browser leaves a moved cell's place stale (see cellPlaces).
  const [places] = useState(() => (Platform.OS === "web" ? createCellPlaces() : null));
  const refresh = useMemo<Refresh | null>(
    () => (onRefresh ? { refreshing, onRefresh, accent: colors.accent, surface: colors.surface } : null),
    [refreshing, onRefresh, colors.accent, colors.surface],
  );

  return (
    <SafeAreaView edges={insetEdges} style={[styles.frame, { backgroundColor: colors.bgApp }]}>
      <RefreshContext.Provider value={refresh}>
        <HeaderContext.Provider value={listHeader}>
          {/* The list area, which the button of held records floats over. */}
          <View style={styles.frame}>
            <CellPlacesContext.Provider value={places}>
              <FlatList
                ref={list}
                style={styles.frame}
                data={data}
                renderItem={renderRow}
                keyExtractor={rowKey}
                ItemSeparatorComponent={RowSeparator}
                ListHeaderComponent={liveHeader}
                contentContainerStyle={content}
                showsVerticalScrollIndicator={false}
                // "handled": a tap on a control keeps the keyboard up, a tap on empty space dismisses it.
                keyboardShouldPersistTaps="handled"
                initialNumToRender={windowRows}
                maxToRenderPerBatch={Math.max(1, Math.floor(CARDS_PER_BATCH / columns))}
                updateCellsBatchingPeriod={BATCH_PERIOD_MS}
                windowSize={WINDOW_SCREENS}
                refreshControl={onRefresh ? liveRefreshControl : undefined}
                onScroll={onScroll}
                CellRendererComponent={places ? PlacedCell : undefined}
                onContentSizeChange={places?.changed}
              />
            </CellPlacesContext.Provider>
            {held.newCount > 0 ? <NewRecordsButton count={held.newCount} onPress={showHeld} /> : null}
          </View>
        </HeaderContext.Provider>
      </RefreshContext.Provider>
    </SafeAreaView>
  );
}

/** The first `count` rows, then the rows drawn before at the places below them. */
function firstScreenOf<T>(rows: readonly GridRowOf<T>[], kept: readonly GridRowOf<T>[], count: number): readonly GridRowOf<T>[] {
  const first = rows.slice(0, count);
  return kept.length > count ? first.concat(kept.slice(count, rows.length)) : first;
}

/**
 * How many rows a window of `height` shows below a header of `header` (0 once scrolled past it),
 * rows of `row` apart by `gap`; null until both have been laid out.
 */
export function rowsInView(height: number, header: number | null, row: number | null, gap: number): number | null {
  if (header === null || row === null || !(row > 0)) return null;
  return Math.max(1, Math.ceil((height - header) / (row + gap)));
}

// Memoised: every update of the list draws each mounted cell again, and its separator with it.
const RowSeparator = memo(function RowSeparator() {
  return <View style={styles.separator} />;
});

// The same frame as Screen: the bottom edge is left to the tab bar, and 32 of space end the list.
const insetEdges = ["top", "left", "right"] as const;
const BOTTOM_SPACE = 32;

// Rows are keyed by place: a record added at the top moves the records down a cell, and each row
// then keeps its own view and redraws only the cards that changed place.
function rowKey(_row: unknown, index: number): string {
  return `row:${index}`;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1 },
  separator: { height: spacingScale.md },
  // A sheet rather than an inline style: a key typed in the header's search field draws it again.
  header: { gap: spacingScale.lg },
  headerAboveRows: { gap: spacingScale.lg, marginBottom: spacingScale.lg },
});
