/*
 * Shows the time clock sessions of the selected store, with a search over them. The loaded
 * sessions and the typed query go through `useSearchResults`, and its results, count text and
 * empty title feed the shared `RecordListScreen`. The minute clock reaches the cards through
 * `renderSession`, so worked time advances without another request.
 */
import { memo, useCallback, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { timeClockStatusBadge } from "../../api/displayRules";
import { managerPaths } from "../../api/managerPaths";
import { managerAnswers } from "../../api/wire/records";
import type { TimeClockSession } from "../../api/managerRecords";
import { useMinuteClock } from "../../lib/useMinuteClock";
import { useSearchResults } from "../../lib/useSearchResults";
import { useManagerSelection } from "../../manager/ManagerProvider";
import { spacing } from "../../theme";
import { AppText, Card, SearchField } from "../../ui";
import { Clock, Search } from "../../ui/icons";
import { CaptionLine } from "../shared/CaptionLine";
import { RecordHeading } from "../shared/RecordHeading";
import { RecordListScreen } from "../shared/RecordList";
import { StackHeading } from "../shared/StackHeading";
import { useStoreResource } from "../shared/useStoreResource";
import { breakLine, sessionSearchText, sessionTimeLine, timeClockHeadingLine, workedTimeText } from "./timeClock";

/**
 * One shared array: a new `[]` on every draw would look like changed records to the search while
 * nothing is loaded.
 */
const NO_SESSIONS: readonly TimeClockSession[] = [];
const EMPTY = { icon: Clock, title: "Nessuna timbratura", description: "Le timbrature del personale appariranno qui." };
/**
 * Has no title of its own; the search supplies it, as it names the words typed.
 */
const NO_RESULTS = { icon: Search, description: "Nessuna timbratura contiene tutte le parole cercate." };

export function TimeClockScreen() {
  const { selectedStore } = useManagerSelection();
  const sessions = useStoreResource(managerPaths.timeClockSessions, managerAnswers.timeClockSessions, "timeClock");
  const now = useMinuteClock();
  const [query, setQuery] = useState("");

  // The last argument tells an empty answer from one that has not come yet, which the fallback
  // array alone would hide.
  const search = useSearchResults(sessions.data ?? NO_SESSIONS, query, sessionSearchText, sessions.data !== null);
  // Every tick of the clock redraws the cards in view: a running session's worked time grows.
  const renderSession = useCallback((session: TimeClockSession) => <SessionCard session={session} nowMs={now} />, [now]);

  // The same element while what it shows holds: a reload then leaves the list alone.
  const heading = useMemo(
    () => <StackHeading eyebrow="TIMBRATURE" title="Presenze del personale" line={timeClockHeadingLine(selectedStore)} />,
    [selectedStore],
  );
  // The field is not handed the query back, so typing renews these controls only when the count
  // text changes. `setQuery` keeps its identity and needs no place in the dependencies.
  const controls = useMemo(
    () => (
      <>
        <SearchField label="Cerca timbrature" onChangeText={setQuery} status={search.countText} />
      </>
    ),
    [search.countText],
  );
  // While `noResults` holds a text, such as the one for a search without matches, it becomes the
  // title. Otherwise the shared `EMPTY` object is passed on unchanged.
  const empty = useMemo(() => (search.noResults ? { ...NO_RESULTS, title: search.noResults } : EMPTY), [search.noResults]);

  return (
    <RecordListScreen
      header={heading}
      controls={controls}
      loader={sessions}
      records={search.results}
      queryKey={search.listQuery}
      empty={empty}
      renderRecord={renderSession}
    />
  );
}

/**
 * With `memo`, a card is drawn again only for another session object or a new minute, so typing in
 * the search leaves the cards that stay in view alone. `nowMs` goes to ended sessions too, so they
 * are redrawn on a tick, with the same text.
 */
const SessionCard = memo(function SessionCard({ session, nowMs }: { session: TimeClockSession; nowMs: number }) {
  return (
    <Card style={styles.card}>
      <RecordHeading title={session.employeeName} badge={timeClockStatusBadge(session.status)}>
        <CaptionLine text={sessionTimeLine(session)} />
      </RecordHeading>
      <View style={styles.bottom}>
        <CaptionLine text={breakLine(session)} />
        <AppText weight="semibold" numeric>
          {workedTimeText(session, nowMs)}
        </AppText>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  bottom: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.xs },
});
