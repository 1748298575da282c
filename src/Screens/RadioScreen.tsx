// The radio tab: one page of stations per category under a tab strip, and a
// player bar at the bottom with the station that is loaded.
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import type { PlaybackState } from '../Provider/playback.ts';
import { RadioProvider } from '../Provider/RadioProvider.ts';
import { useProvider, useWatch } from '../Provider/useStores.tsx';
import { onBack } from '../platform/backKey.ts';
import { TabController } from '../toolkit/TabController.ts';
import { TabBar, TabBarView } from '../toolkit/Tabs.tsx';
import { useWindowedRange } from '../toolkit/windowing.ts';
import { holdRedraws } from '../lib/useListenable.ts';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/icons.tsx';
import { announcement, isWaiting, RetryButton, Spinner, StateAnnouncer, statusLine } from '../utils/PlayerStatus.tsx';
import { SleepTimerButton } from '../utils/SleepTimerButton.tsx';
import { oneLine, ROW_PITCH, StationRow, togglePlayback, type StationLikes } from './stationRow.tsx';
import { webPicture } from '../lib/webAddress.ts';

const TAB_HEIGHT = 27;
/**
 * Serves both as the height the store is given on a tap and as the fixed height of the bar's
 * contents. Because the contents do not shrink, they are clipped and not squeezed while the
 * section grows or closes.
 */
const BAR_HEIGHT = 150;

/** The category index the player bar steps in when the screen is (re)built. */
function initialCategoryIndex(radio: RadioProvider): number {
  // A station started in another category (from the search, or before the
  // user left the tab) keeps stepping in its own category, not in the first.
  if (radio.currentCategoryId === undefined) return 0;
  // The store keeps the category's id, while stepping needs its position: with categories 1 and 2
  // in the list, id 2 gives index 1. An id that is no longer in the list gives -1, which falls
  // back to the first category.
  const i = radio.radioCategoryList.findIndex((category) => category.id === radio.currentCategoryId);
  return i >= 0 ? i : 0;
}

/**
 * The two indexes are positions in the store's lists, not ids, and go back unchanged through
 * onRowTap. `top` is the row's offset in pixels within the full-height content.
 */
interface RowProps {
  radio: RadioProvider;
  category: RadioCategory;
  categoryIndex: number;
  station: RadioItem;
  stationIndex: number;
  top: number;
  onRowTap(categoryIndex: number, stationIndex: number): void;
  likes: StationLikes;
}

/** One station row (`radioView`). */
function RadioView({ radio, category, categoryIndex, station, stationIndex, top, onRowTap, likes }: RowProps) {
  // The category's id goes along with the station because a like belongs to the two together. Its
  // name is the subtitle that the row shows while its station is the current one.
  return (
    <StationRow
      radio={radio}
      station={station}
      categoryId={category.id}
      currentSubtitle={category.name}
      roundLogo
      top={top}
      data={{ 'data-station-row': station.id }}
      onTap={() => onRowTap(categoryIndex, stationIndex)}
      likes={likes}
    />
  );
}

/**
 * `bottomInset` is the space the player bar takes over the page, 0 while the bar is closed.
 */
interface PageProps {
  radio: RadioProvider;
  category: RadioCategory;
  categoryIndex: number;
  bottomInset: number;
  onRowTap(categoryIndex: number, stationIndex: number): void;
  likes: StationLikes;
}

/**
 * Kept outside the component so that the windowing hook gets the same object on each render; a
 * literal in the call would be a new one every time.
 */
const ROW_LAYOUT = { pitch: ROW_PITCH };

/** One category's stations; only the rows near the viewport are in the page. */
function CategoryPage({ radio, category, categoryIndex, bottomInset, onRowTap, likes }: PageProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const count = category.radiolist.length;
  // Has to stay above the return for an empty category. React needs the same hooks in the same
  // order on each render, and a category may be empty now and filled later.
  const range = useWindowedRange({ scrollerRef, contentRef, count, layout: ROW_LAYOUT, overscan: 4 });
  if (count === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.whiteColor }}>
        Not Found.
      </div>
    );
  }
  const rows = [];
  // `end` is exclusive: a range from 10 to 22 draws rows 10 to 21. Each row is placed by its index
  // in the whole list, not by its place among the drawn ones. The index is the key too, so a
  // station listed twice causes no clash.
  for (let i = range.start; i < range.end; i++) {
    const station = category.radiolist[i];
    rows.push(
      <RadioView
        key={i}
        radio={radio}
        category={category}
        categoryIndex={categoryIndex}
        station={station}
        stationIndex={i}
        top={i * ROW_PITCH + 4}
        onRowTap={onRowTap}
        likes={likes}
      />,
    );
  }
  // The inner element has the height of the whole list, though few rows exist, so the scrollbar
  // and scroll range are right for all stations. The inset is added at the end: with the bar open,
  // 150 extra pixels let the last row be scrolled clear of it.
  return (
    <div
      ref={scrollerRef}
      role="list"
      aria-label={category.name}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}
    >
      <div ref={contentRef} style={{ position: 'relative', height: count * ROW_PITCH + bottomInset }}>
        {rows}
      </div>
    </div>
  );
}

/**
 * The spinner's wrapper uses this style too, so it takes the same 48 by 40 pixels as the play
 * button and the step buttons beside it do not move when the state changes.
 */
const barButton: CSSProperties = {
  width: 48,
  height: 40,
  border: 0,
  padding: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The station the bar names. While a station starts, recovers or has failed
 * the player may not have it (or still have the one before), so the bar names
 * the station asked for, found by the ids the taps set.
 */
function barStation(radio: RadioProvider, state: PlaybackState): RadioItem | undefined {
  // If Alpha plays and Beta is tapped, currentRadio may still be Alpha while the stored ids
  // already say Beta, and the bar shows Beta. If the ids lead to nothing, for example because the
  // catalogue was replaced, the loaded station is used after all.
  if (state === 'loading' || state === 'reconnecting' || state === 'failed') {
    const category = radio.radioCategoryList.find((c) => c.id === radio.currentCategoryId);
    const asked = category?.radiolist.find((s) => s.id === radio.currentStationId);
    if (asked) return asked;
  }
  return radio.currentRadio;
}

/** The mini player at the bottom of the radio tab. */
function PlayerBar({
  radio,
  height,
  onPrevious,
  onNext,
  onPlayPause,
  onClose,
}: {
  /**
   * The bar keeps no state of its own. Its height comes from the store, and stepping is left to
   * the screen, which knows the category to step in.
   */
  radio: RadioProvider;
  height: number;
  onPrevious(): void;
  onNext(): void;
  onPlayPause(): void;
  onClose(): void;
}) {
  const state = radio.playbackState;
  const station = barStation(radio, state);
  // At height 0 the section stays in the document so that opening can be animated. It is made
  // inert and hidden from assistive technology for that time.
  const shown = height !== 0;
  const playing = radio.playerStateName === 'play';
  // Empty while the station plays or is paused. The status row is then left out, and the buttons
  // get a small margin in its place.
  const line = statusLine(state, 'station');
  let centre;
  // The order of the cases matters: during loading the player state can already be "play", so
  // testing it first would show a pause button where the spinner belongs.
  if (state === 'failed') centre = <RetryButton onRetry={() => void radio.retry()} fontSize={14} />;
  else if (isWaiting(state))
    centre = (
      <span style={{ ...barButton, cursor: 'default' }}>
        <Spinner size={28} />
      </span>
    );
  else {
    centre = (
      <button type="button" aria-label={playing ? 'Pause' : 'Play'} onClick={onPlayPause} style={barButton}>
        <Icon name={playing ? 'pause' : 'play'} size={30} color={colors.whiteColor} />
      </button>
    );
  }
  // The announcer is rendered even when the bar is closed, with empty text. Screen readers report
  // changes inside a live region that already exists; one inserted together with its text may go
  // unread.
  return (
    <section
      aria-label="Radio player"
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        background: colors.radioItemBackground,
        transition: 'height 200ms ease',
        overflow: 'hidden',
        zIndex: 2,
        boxShadow: shown ? '0 -2px 8px rgba(0, 0, 0, 0.4)' : 'none',
      }}
    >
      <StateAnnouncer testId="radio-announcer" text={shown && station ? announcement(state, 'station', station.name) : ''} />
      {shown && station ? (
        <div
          style={{
            height: BAR_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 8,
            boxSizing: 'border-box',
          }}
        >
          <img
            src={webPicture(station.logo)}
            alt=""
            draggable={false}
            style={{ width: 60, height: 60, objectFit: 'cover', display: 'block', flex: 'none', borderRadius: 4 }}
          />
          <div
            dir="auto"
            style={{ ...oneLine, maxWidth: '80%', color: colors.whiteColor, fontSize: 15, fontWeight: 600, marginTop: 4 }}
            data-part="bar-name"
          >
            {station.name}
          </div>
          {line ? (
            <div
              style={{ ...oneLine, maxWidth: '90%', color: colors.whiteColor, opacity: 0.85, fontSize: 12, lineHeight: '15px', height: 15 }}
              data-part="bar-status"
            >
              {line}
            </div>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', width: '100%', marginTop: line ? 0 : 2 }}>
            <button type="button" aria-label="Previous" onClick={onPrevious} style={barButton}>
              <Icon name="chevronLeft" size={28} color={colors.whiteColor} />
            </button>
            {centre}
            <button type="button" aria-label="Next" onClick={onNext} style={barButton}>
              <Icon name="chevronRight" size={28} color={colors.whiteColor} />
            </button>
          </div>
        </div>
      ) : null}
      {shown && station ? (
        <SleepTimerButton size={22} opens="up" align="start" overPage style={{ position: 'absolute', top: 4, left: 4 }} />
      ) : null}
      {shown && station ? (
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ ...barButton, position: 'absolute', top: 4, right: 4, width: 40 }}
        >
          <Icon name="close" size={22} color={colors.whiteColor} />
        </button>
      ) : null}
    </section>
  );
}

export function RadioScreen() {
  // The screen redraws on the radio store's notifications. Of AppProvider it needs just a method
  // to call, so that store is fetched without watching it.
  const radio = useWatch(RadioProvider);
  const app = useProvider(AppProvider);
  // A counter whose value nobody reads; raising it forces a render for changes that come without a
  // notification from the store, such as a like.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form runs on the first render alone, so the store's category is looked up once.
  // After that the index changes with a tapped row, not with a swipe or a tap on a tab.
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(() => initialCategoryIndex(radio));
  const categories = radio.radioCategoryList;
  const count = categories.length;

  // One controller per number of categories: a catalogue that arrives while
  // the tab is shown gets its tabs.
  const controller = useMemo(() => new TabController(count), [count]);

  useEffect(() => {
    console.log(count);
  });

  // The back handler is registered once, when the screen is mounted, and calls through this ref.
  // Each render refreshes the ref, so the handler uses current values without being registered
  // again, which could change its place among other back handlers.
  const backTo = useRef(() => app.changeHomeIndex(0));
  backTo.current = () => app.changeHomeIndex(0);
  useEffect(() => onBack(() => backTo.current()), []);

  // Holds the latest index for the bar's step handlers, which read it at the moment of the press.
  const selected = useRef(selectedCategoryIndex);
  selected.current = selectedCategoryIndex;

  // The order of steps carries the behaviour. The height is set before the check for the loaded
  // station, so a tap on it reopens a closed bar without restarting the stream. A position that no
  // longer exists in the store's lists, perhaps after a catalogue change, is ignored before
  // anything is altered.
  const onRowTap = (categoryIndex: number, stationIndex: number) => {
    const category = radio.radioCategoryList[categoryIndex];
    const station = category?.radiolist[stationIndex];
    if (!station) return;
    radio.setMediaHeight(BAR_HEIGHT);
    setSelectedCategoryIndex(categoryIndex);
    radio.setCurrentIndex(stationIndex);
    // The very station object already loaded keeps playing.
    if (radio.currentRadio === station) {
      redraw();
      return;
    }
    // Stored before the audio is changed, because barStation finds the name to show by these ids
    // while the player does not have the station yet.
    radio.setCurrentIds(category.id, station.id);
    // The station's stream, asked for when the finger went down, goes before
    // the page draws the start: a render within the tap or in the frame right
    // after it would hold the stream back. The store's notification draws it.
    holdRedraws();
    radio.changeHight();
    // Gets positions, not ids: Beta, second in the first category, is passed with 0 and 1. The tap
    // does not wait for the result; progress and failure reach the screen through the store's
    // playback state.
    void radio.changeAudio(station, categoryIndex, stationIndex);
  };

  // The radio screen's icon writes the box itself, with no notification.
  const likes: StationLikes = { toggle: (key) => void HiveDBService.setDataAndDelete(key, key).catch(() => {}), redraw };

  // Built from the same list, in the same order, as the pages, so tab n and page n are the same
  // category. The names are collected again when the store holds a new list.
  const labels = useMemo(() => categories.map((category) => category.name), [categories]);

  // The strip keeps its height even before there are categories, so the page does not jump when
  // they arrive. The bar lies beside the tab view and not inside a page, so it stays put while the
  // pages are swiped.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: colors.backgroundDarkBlue }}>
      <div style={{ flex: 'none', height: TAB_HEIGHT }}>
        {count > 0 ? (
          <TabBar
            controller={controller}
            labels={labels}
            height={TAB_HEIGHT}
            fontSize={13}
            labelColor={colors.greyColor}
            selectedLabelColor={colors.indicatorGreen}
            indicator="underline"
            indicatorColor={colors.indicatorGreen}
            tabPadding={12}
            ariaLabel="Radio categories"
          />
        ) : null}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {count > 0 ? (
          <TabBarView
            controller={controller}
            label="Radio stations"
            renderPage={(index) => {
              // The index comes from the tab view. Should it point past the end of the current
              // list, nothing is drawn for that page.
              const category = categories[index];
              return category ? (
                <CategoryPage
                  radio={radio}
                  category={category}
                  categoryIndex={index}
                  bottomInset={radio.mediaHeight}
                  onRowTap={onRowTap}
                  likes={likes}
                />
              ) : null;
            }}
          />
        ) : null}
        <PlayerBar
          radio={radio}
          height={radio.mediaHeight}
          onPrevious={() => {
            // Steps in the category of the last tapped row, not in the tab on display: after a tap
            // on Delta in "News", index 1 is passed even while "Music" is shown. With no station
            // loaded the press does nothing.
            if (radio.currentRadio) radio.prevRadio(selected.current);
          }}
          onNext={() => {
            if (radio.currentRadio) radio.nextRadio(selected.current);
          }}
          onPlayPause={() => {
            // The redraw makes the button's icon and name follow at once, without depending on a
            // notification from the store.
            togglePlayback(radio);
            redraw();
          }}
          onClose={() => {
            // Height 0 is what the bar reads as closed, and it also takes the extra space off the
            // end of the station lists. The category to step in is left as it was, so a bar opened
            // again goes on from there.
            radio.setMediaHeight(0);
            radio.changeMediaPlayerHeight();
            console.log(radio.mediaPlayerHeight);
          }}
        />
      </div>
    </div>
  );
}
