// The search results: one row per entry of AppProvider's searchList, a
// channel row or a station row. Only the rows near the viewport are in the
// page, so a one-letter query over a large catalogue stays cheap to draw.
import { useContext, useEffect, useReducer, useRef } from 'react';
import type { BothSearchModel } from '../api/models/BothSearchModel.ts';
import type { LiveTV } from '../api/models/ChannelCategory.ts';
import type { RadioSearchModel } from '../api/models/SearchModel.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { RadioProvider } from '../Provider/RadioProvider.ts';
import { useProvider, useWatch } from '../Provider/useStores.tsx';
import { useWindowedRange } from '../toolkit/windowing.ts';
import { colors } from '../utils/const.ts';
import { stationPositionOf, warmSearch } from '../app/search.ts';
import { cardStyle, Logo, oneLine, ROW_PITCH, rowTapStyle, StationRow, type StationLikes } from './stationRow.tsx';

import { SearchQuery } from './searchQuery.ts';

export { SearchQuery };

/** The line over the results: a hint before the first keystroke, a short note when nothing matches. */
function searchNote(query: string, count: number): string {
  if (query.length === 0) return 'Type the name of a channel or a station.';
  if (count === 0) return `No channels or stations match "${query}".`;
  return '';
}

/** A channel result: starts the channel in the live TV page's player panel; search mode stays on. */
function playChannelResult(app: AppProvider, player: PlayerProvider, channel: LiveTV, list: readonly LiveTV[] = []): void {
  app.changeHomeIndex(0);
  player.changeVideo(channel, '', list);
  void app.playerPanel.close();
  app.showChannelInPanel(channel);
}

/**
 * A station result: starts the station and shows the radio tab with its
 * player bar; search mode ends. The station is started at the place the
 * search found it (category index by the result's categoryId, station index
 * by identity in that category), and the radio's current index is set to it,
 * so that next and previous step through that category and the viewing report
 * names it.
 */
function playStationResult(app: AppProvider, radio: RadioProvider, result: RadioSearchModel): void {
  const station = result.radioItem;
  radio.changeIds(result.categoryId, station.id);
  radio.changeHight();
  radio.changeMediaHeight();
  app.changeHomeIndex(1);
  app.closeSearchBox();
  const position = stationPositionOf(result, radio.radioCategoryList);
  // The radio catalogue is loaded once; a station no longer in it cannot be placed.
  if (!position) return;
  radio.setCurrentIndex(position.stationIndex);
  void radio.changeAudio(station, position.categoryIndex, position.stationIndex);
}

function ChannelRow({ channel, top, onTap }: { channel: LiveTV; top: number; onTap(): void }) {
  const name = channel.channelName ?? '';
  return (
    <div role="listitem" data-result="channel" style={{ ...cardStyle, top }}>
      <button type="button" aria-label={name} onClick={onTap} style={rowTapStyle} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 10px',
          minWidth: 0,
          pointerEvents: 'none',
        }}
      >
        <Logo src={channel.channelLogo} round={false} />
        <div style={{ minWidth: 0, color: colors.whiteColor }}>
          <div dir="auto" style={{ ...oneLine, fontSize: 15, fontWeight: 600 }}>
            {name}
          </div>
          <div style={{ fontSize: 12, opacity: 0.8, marginTop: 2 }}>Live Tv</div>
        </div>
      </div>
    </div>
  );
}

const LAYOUT = { pitch: ROW_PITCH };

const noteStyle = {
  margin: 0,
  padding: '24px 20px',
  color: 'rgba(255, 255, 255, 0.8)',
  fontSize: 15,
  textAlign: 'center',
  overflowWrap: 'anywhere',
} as const;

/** The channels among the results, in their order: a started result's neighbours. */
function channelsOf(results: readonly BothSearchModel[]): LiveTV[] {
  const channels: LiveTV[] = [];
  for (const entry of results) if (entry.liveTv) channels.push(entry.liveTv);
  return channels;
}

export function SearchScreen() {
  const app = useWatch(AppProvider);
  const radio = useWatch(RadioProvider);
  const player = useProvider(PlayerProvider);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const query = useContext(SearchQuery);
  const results: readonly BothSearchModel[] = app.searchList;
  const count = results.length;
  const range = useWindowedRange({ scrollerRef, contentRef, count, layout: LAYOUT, overscan: 4 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A search result's icon goes through the store, which notifies at once, before the box has it.
  const likes: StationLikes = { toggle: (_key, categoryId, stationId) => radio.saveLike(categoryId, stationId), redraw };

  // The first keystroke would otherwise build the name index itself.
  useEffect(() => {
    const timer = setTimeout(() => warmSearch(app, radio), 50);
    return () => clearTimeout(timer);
  }, [app, radio, app.channelCategoryList, radio.radioCategoryList]);

  const rows = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    const entry = results[i];
    const top = i * ROW_PITCH + 4;
    const found = entry.radioSearchModel;
    if (found) {
      rows.push(
        <StationRow
          key={i}
          radio={radio}
          station={found.radioItem}
          categoryId={found.categoryId}
          roundLogo={false}
          top={top}
          data={{ 'data-result': 'station' }}
          onTap={() => playStationResult(app, radio, found)}
          likes={likes}
        />,
      );
    } else if (entry.liveTv) {
      const channel = entry.liveTv;
      rows.push(
        <ChannelRow key={i} channel={channel} top={top} onTap={() => playChannelResult(app, player, channel, channelsOf(results))} />,
      );
    }
  }
  const note = searchNote(query, count);
  return (
    <div
      ref={scrollerRef}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: colors.backgroundDarkBlue,
        touchAction: 'pan-y',
      }}
    >
      {/* Always in the page, so that a screen reader hears the note change. */}
      <p role="status" style={note ? noteStyle : { margin: 0 }}>
        {note}
      </p>
      <div ref={contentRef} role="list" aria-label="Search results" style={{ position: 'relative', height: count * ROW_PITCH + 8 }}>
        {rows}
      </div>
    </div>
  );
}
