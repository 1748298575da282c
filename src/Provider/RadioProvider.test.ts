/*
 * Drives a RadioProviderStore against a fake audio player and a demo service, and checks what its
 * users would see: fields, playbackState, notification counts, console lines and reports. A
 * station start goes through changeAudio to the fake's open, and the player's events come back
 * through the listeners the store put on it. Expectations sit right after a call where synchronous
 * effects matter, and after an await, flush or settle where an open or a request has to finish
 * first. The player, toasts and recorded console lines are shared by all tests and renewed before
 * each one, so a store must be built inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveDBService } from '../helper/LocalDatabaseHelper.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { FakeAudioPlayer } from '../testing/doubles.ts';
import { radioCategory, station } from '../testing/fixtures.ts';
import { recordConsole, settle, withDemoService } from '../testing/service.ts';
import { countNotifications } from '../testing/stores.ts';
import { RadioProviderStore } from './RadioProvider.ts';

let console_: string[];
let audio: FakeAudioPlayer;
let toasts: string[];

/**
 * Id and name come from one number, so a title such as 'S11' in the player's opens identifies
 * station 11, the first of category 50.
 */
const numbered = (id: number) => station({ id, name: `S${id}` });
/** Category 40 with stations 1..n, category 50 with stations 11..13. */
const fixture = (n: number) => [
  radioCategory(
    40,
    'Jazz',
    Array.from({ length: n }, (_, i) => numbered(i + 1)),
  ),
  radioCategory(50, 'Talk', [numbered(11), numbered(12), numbered(13)]),
];

function makeRadio(n = 3): RadioProviderStore {
  // No video dependency is given, so changeAudio finds no channel to close and the player's calls
  // come from the radio alone.
  const radio = new RadioProviderStore({ audioPlayer: audio, toast: (t) => toasts.push(t) });
  // Assigned after construction, because the constructor fills the list from the keeper. Only
  // category 40 grows with n; category 50 keeps three stations.
  radio.radioCategoryList = fixture(n);
  return radio;
}

/** Lets the fake's opens complete (they finish in a microtask). */
const flush = async () => {
  // Button presses and emits return nothing to await, so a few microtask turns stand in for that.
  // No timer is involved, which lets this work under fake timers too.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const service = withDemoService();
withTempBoxes('each');
beforeEach(() => {
  audio = new FakeAudioPlayer();
  toasts = [];
  console_ = recordConsole();
});
afterEach(() => {
  // Two tests replace setTimeout and clearTimeout; without this the fakes would stay in place for
  // the tests after them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fetchRadioData', () => {
  it('stores the catalogue, logs its length and notifies; a failure keeps it', async () => {
    const radio = new RadioProviderStore({ audioPlayer: audio });
    const notes = countNotifications(radio);
    await radio.fetchRadioData();
    expect(radio.radioCategoryList.map((c) => c.id)).toEqual(service.server.catalogue.radioCategories.map((c) => c.id));
    // The last brace is literal text: the store writes one after the length, and the line is
    // compared whole.
    expect(console_).toContain(`radioCategoryList ${service.server.catalogue.radioCategories.length}}`);
    service.server.setFault('/radiocategory/', { status: 503 });
    const before = radio.radioCategoryList;
    await radio.fetchRadioData();
    // Identity, not equality: a failed load must leave the very same array in place. It does not
    // notify either, so the count below stays at the one from the successful load.
    expect(radio.radioCategoryList).toBe(before);
    expect(notes.count).toBe(1);
    expect(console_).toContain(
      'Error refreshing data: Exception: Error fetching Slider Images: Exception: Failed to fetch Slider Images: 503',
    );
    // Without a service dependency the store made its own ServiceWatch, and the failed load handed
    // it a way to load again. Disposing the store disposes that watch as well.
    radio.dispose();
  });
});

describe('changeAudio', () => {
  it('stops, opens the station with its notification, then reports state events through one listener', async () => {
    const radio = makeRadio();
    const notes = countNotifications(radio);
    const s = radio.radioCategoryList[0].radiolist[1];
    await radio.changeAudio(s, 0, 1);

    expect(audio.calls).toEqual(['stop', 'open(S2)']);
    const open = audio.opens[0];
    expect(open).toMatchObject({ url: s.radioUrl, title: 'S2', artist: '', album: '', artUri: s.logo, showNext: true });
    expect(open.fallbackArtUri.endsWith('assets/images/logo.png')).toBe(true);
    // the listener hears the latest state ("play") at once
    expect(radio.currentRadio).toBe(s);
    expect(radio.playerStateName).toBe('play');
    expect(radio.mediaPlayerHeight).toBe(150);
    expect(console_.filter((l) => l.startsWith('Events '))).toEqual(['Events play']);
    // The first comes from the microtask queued in _open, when idle has become loading. The second
    // comes from _onState, which records the new playbackState before it notifies, so a later
    // value event with the same state adds nothing.
    expect(notes.count).toBe(2); // loading, then the first state event
    expect(radio.playbackState).toBe('playing');

    await audio.pause();
    expect(radio.playerStateName).toBe('pause');
    expect(console_.filter((l) => l.startsWith('Events '))).toEqual(['Events play', 'Events pause']);
  });

  it('keeps one state listener however many stations are opened: one "Events " line per event', async () => {
    const radio = makeRadio(6);
    for (let i = 0; i < 6; i++) await radio.changeAudio(radio.radioCategoryList[0].radiolist[i], 0, i);
    // _listen returns early once _unlisten is set, so the first successful open attaches the state
    // listener and the other five reuse it. One listener per open would write six lines for the
    // single pause below.
    expect(audio.listenerCount).toBe(1);
    // Emptied in place, since the recorder goes on writing to this same array; assigning a new one
    // would lose the later lines.
    console_.length = 0;
    await audio.pause();
    expect(console_.filter((l) => l.startsWith('Events '))).toEqual(['Events pause']);
    expect(radio.currentRadio?.id).toBe(6);
  });

  it('after overlapping opens, currentRadio names the station the player actually opened', async () => {
    const radio = makeRadio();
    audio.autoComplete = false;
    const [a, b] = radio.radioCategoryList[0].radiolist;
    const first = radio.changeAudio(a, 0, 0);
    // changeAudio runs without a break up to the player's open, so both opens have been asked for
    // before completeOpen. The store now wants b: should a's open reject, its catch block sees
    // another wanted station and marks nothing as failed.
    const second = radio.changeAudio(b, 0, 1); // stops the first open, opens b
    audio.completeOpen();
    await Promise.all([first, second]);
    expect(audio.current?.tag).toBe(b);
    // The store reads the station from the tag of the player's current open, not from the order in
    // which the changeAudio calls return.
    expect(radio.currentRadio).toBe(b);
    expect(audio.listenerCount).toBe(1);
  });

  it('a station that cannot be opened is kept as the failed one for the bar, and rejects nowhere', async () => {
    const radio = makeRadio();
    audio.failNextOpen = new Error('MediaError 2');
    const notes = countNotifications(radio);
    const station = radio.radioCategoryList[0].radiolist[0];
    await expect(radio.changeAudio(station, 0, 0)).resolves.toBeUndefined();
    expect(radio.currentRadio).toBe(station);
    // The state listener is attached after a successful open, so no state event has been heard and
    // the name keeps its initial value. currentRadio was set by the catch block in _open instead.
    expect(radio.playerStateName).toBe('');
    expect(radio.playbackState).toBe('failed');
    expect(notes.count).toBe(2); // loading, failed
  });

  it('follows a reconnect beneath the "play" state and its give-up, keeping the station for the bar', async () => {
    const radio = makeRadio();
    const station = radio.radioCategoryList[0].radiolist[0];
    await radio.changeAudio(station, 0, 0);
    const notes = countNotifications(radio);
    // This changes the player's value but not its state, so it arrives through _onValue rather
    // than _onState.
    audio.emit({ isReconnecting: true });
    expect(radio.playbackState).toBe('reconnecting');
    audio.emit({ isReconnecting: false, errorDescription: 'The station stopped answering' });
    expect(radio.playbackState).toBe('failed');
    expect(radio.currentRadio).toBe(station);
    // One for playing to reconnecting, one for reconnecting to failed. _notifyState compares with
    // the last state it told, so value events that leave playbackState alone are silent.
    expect(notes.count).toBe(2);
  });

  it('a station tapped during a cut: the bar hears "reconnecting" before the open returns, and "playing" once it does', async () => {
    const radio = makeRadio();
    audio.autoComplete = false;
    const station = radio.radioCategoryList[0].radiolist[0];
    const changed = radio.changeAudio(station, 0, 0);
    // Lets the queued "loading" notification pass before the listener below is added; otherwise it
    // would be the first entry in states.
    await flush();
    const states: string[] = [];
    radio.addListener(() => states.push(radio.playbackState));
    audio.emit({ isReconnecting: true });
    // The value listener is attached before the open is awaited, so this is heard while the state
    // listener is not there yet. It also shows that reconnecting outranks loading in
    // playbackState.
    expect(states).toEqual(['reconnecting']);
    audio.emit({ isReconnecting: false });
    audio.completeOpen();
    await changed;
    expect(radio.playbackState).toBe('playing');
  });

  it('a station whose open failed and that plays later by itself counts as opened: its state events are heard', async () => {
    const radio = makeRadio();
    audio.failNextOpen = new Error('MediaError 2');
    const station = radio.radioCategoryList[0].radiolist[0];
    await radio.changeAudio(station, 0, 0);
    expect(radio.playbackState).toBe('failed');
    // the player went on trying, and the station answers
    audio.current = audio.opens[0];
    audio.setState('play');
    // The check left by _awaitLatePlay acts on a value event that finds state "play", no
    // reconnecting and no errorDescription. It then clears the failure and, as no open has
    // succeeded yet, attaches the state listener, which hears "play" at once.
    audio.emit({ errorDescription: undefined });
    expect(radio.playbackState).toBe('playing');
    expect(radio.playerStateName).toBe('play');
    expect(console_).toContain('Events play');
  });

  it('retry opens the station that failed again, without a second report; a close makes the state idle', async () => {
    // Only these two are faked, so promises and the setImmediate below still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const radio = makeRadio();
    const station = radio.radioCategoryList[1].radiolist[0];
    audio.failNextOpen = new Error('MediaError 2');
    await radio.changeAudio(station, 1, 0);
    expect(radio.playbackState).toBe('failed');

    const retried = radio.retry();
    // Read before the await: retry clears the failure and counts the new open as running before it
    // returns its promise.
    expect(radio.playbackState).toBe('loading');
    await retried;
    expect(audio.opens.map((o) => o.title)).toEqual(['S11', 'S11']);
    expect(radio.playbackState).toBe('playing');
    expect(radio.currentRadio).toBe(station);

    // Twice the 10 s delay, enough for a report started by the retry to have fired too.
    vi.advanceTimersByTime(20_000);
    await settle(() => service.server.reports().length === 1);
    // Gives a second request, if there were one, a real turn to arrive before the reports are
    // counted.
    await new Promise((r) => setImmediate(r));
    expect(service.server.reports()).toHaveLength(1);

    radio.changeMediaPlayerHeight();
    expect(radio.playbackState).toBe('idle');
  });

  it('reports each station 10 s after its start with "radio_name", the station id and the category id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const radio = makeRadio();
    void radio.changeAudio(radio.radioCategoryList[1].radiolist[2], 1, 2);
    vi.advanceTimersByTime(2_000);
    void radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    // S13 started at 0 and is due at 10,000 ms; S1 started at 2,000 and is due at 12,000. This
    // stops at 9,999, so one more millisecond releases the first report and another 2,000 the
    // second. Starting S1 does not cancel the timer of S13.
    vi.advanceTimersByTime(7_999);
    await new Promise((r) => setImmediate(r));
    expect(service.server.reports()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle(() => service.server.reports().length === 1);
    vi.advanceTimersByTime(2_000);
    await settle(() => service.server.reports().length === 2);
    // The category id is looked up from the index at the start of the station: index 1 gives 50,
    // index 0 gives 40. Bodies are compared as raw text, so the order of the keys counts.
    expect(service.server.reports().map((r) => r.rawBody)).toEqual([
      '{"radio_name":"S13","udid":13,"catid":50}',
      '{"radio_name":"S1","udid":1,"catid":40}',
    ]);
  });
});

describe('nextRadio and prevRadio', () => {
  it('next on the last station changes nothing and plays nothing', () => {
    const radio = makeRadio(3);
    radio.currentIndex = 2;
    const notes = countNotifications(radio);
    // The step would lead to index 3 of 3 stations, so _step returns nothing and nextRadio leaves
    // before touching a field. hasNext changes on a successful step, not on a refused one.
    radio.nextRadio(0);
    expect([radio.currentIndex, radio.hasNext, notes.count, audio.calls]).toEqual([2, true, 0, []]);
  });

  it('next to the last station sets the ids, logs "length:n j", clears hasNext and notifies twice; prev sets hasNext again', async () => {
    const radio = makeRadio(3);
    radio.currentIndex = 1;
    const notes = countNotifications(radio);
    radio.nextRadio(0);
    expect(radio.currentIndex).toBe(2);
    expect(radio.currentStationId).toBe(3);
    expect(radio.currentCategoryId).toBe(40);
    expect(radio.hasNext).toBe(false);
    // One after the ids are set, one after hasNext turns false. The "loading" notification waits
    // in a microtask and is not counted here, because nothing has been awaited yet.
    expect(notes.count).toBe(2);
    expect(console_).toContain('length:3 2');
    expect(audio.opens.map((o) => o.title)).toEqual(['S3']);
    // the open carried hasNext as it was at the open: still true
    expect(audio.opens[0].showNext).toBe(true);

    await flush();
    // A value no category in the fixture has, so a write by prevRadio would show.
    radio.currentCategoryId = 99;
    radio.prevRadio(0);
    expect(radio.currentIndex).toBe(1);
    expect(radio.currentStationId).toBe(2);
    expect(radio.currentCategoryId).toBe(99); // prev leaves the category id alone
    expect(radio.hasNext).toBe(true);
    expect(console_).toContain('length:3 1');
  });

  it('next in the middle keeps hasNext true and notifies once', () => {
    const radio = makeRadio(5);
    const notes = countNotifications(radio);
    radio.nextRadio(0);
    expect([radio.currentIndex, radio.hasNext, notes.count]).toEqual([1, true, 1]);
    expect(console_).toContain('length:5 1');
  });

  it('prev at station 0 changes nothing', () => {
    const radio = makeRadio(3);
    // Set against its default, because a step that did run would turn it back to true.
    radio.hasNext = false;
    const notes = countNotifications(radio);
    radio.prevRadio(0);
    expect([radio.currentIndex, radio.hasNext, notes.count, audio.calls]).toEqual([0, false, 0, []]);
  });
});

describe('the notification buttons', () => {
  it('next steps from the open station with its own k: ids, toast k, "length:" line; currentIndex untouched', async () => {
    const radio = makeRadio(3);
    await radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    // Each open carries its own k, starting at its station's index. The first press moves k from 0
    // to 1 and opens S2 with a fresh k of 1; the second starts there and reaches 2. currentIndex
    // belongs to nextRadio and prevRadio, and the buttons never write it.
    audio.pressNext();
    await flush();
    expect(toasts).toEqual(['1']);
    expect(console_).toContain('length:3 1');
    expect(radio.currentStationId).toBe(2);
    expect(radio.currentCategoryId).toBe(40);
    expect(radio.currentIndex).toBe(0);
    expect(radio.currentRadio?.id).toBe(2);
    audio.pressNext();
    await flush();
    expect(toasts).toEqual(['1', '2']);
    expect(radio.hasNext).toBe(false);
    // the last station's notification was opened with hasNext still true; its next does nothing
    expect(audio.opens.at(-1)!.showNext).toBe(true);
    // From k = 2 the step would give 3, past the end, so there is no toast and the opens stay at
    // three.
    audio.pressNext();
    await flush();
    expect(toasts).toEqual(['1', '2']);
    expect(audio.opens).toHaveLength(3);
  });

  it('previous steps back and sets hasNext; at station 0 it does nothing', async () => {
    const radio = makeRadio(3);
    await radio.changeAudio(radio.radioCategoryList[0].radiolist[1], 0, 1);
    radio.hasNext = false;
    audio.pressPrevious();
    await flush();
    expect([toasts, radio.currentStationId, radio.hasNext]).toEqual([['0'], 1, true]);
    audio.pressPrevious();
    await flush();
    expect(toasts).toEqual(['0']);
  });

  it('stop writes "action dispose" and leaves the audio playing', async () => {
    const radio = makeRadio(3);
    await radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    // Drops the stop and open of the start, so whatever is left comes from the button.
    audio.calls.length = 0;
    audio.pressStop();
    expect(console_).toContain('action dispose');
    expect(audio.calls).toEqual([]);
    expect(audio.state).toBe('play');
  });
});

describe('likes and the small operations', () => {
  it('saveLike twice leaves the likes box as it was and notifies twice', async () => {
    const radio = makeRadio();
    const notes = countNotifications(radio);
    radio.saveLike(12, 3);
    // saveLike notifies and returns before the box has finished writing, so the box is polled. The
    // first write must be in place before the second call, which removes the same key, here '123'
    // for category 12 and station 3.
    await settle(() => HiveDBService.getData('123') === '123');
    radio.saveLike(12, 3);
    await settle(() => HiveDBService.getData('123') === undefined);
    expect(notes.count).toBe(2);
  });

  it('changeMediaPlayerHeight stops and forgets the station; a later state event names it again', async () => {
    const radio = makeRadio();
    await radio.changeAudio(radio.radioCategoryList[0].radiolist[0], 0, 0);
    // A separate field from mediaPlayerHeight: closing sets the latter to 0 and leaves this one,
    // as the last expectation confirms.
    radio.mediaHeight = 150;
    radio.changeMediaPlayerHeight();
    // The name is "stop" because the player reports it during the stop call. The store clears its
    // fields after that call; in the other order the event would put the station and the height
    // back.
    expect([radio.currentRadio, radio.mediaPlayerHeight, radio.playerStateName]).toEqual([undefined, 0, 'stop']);
    // Closing does not remove the state listener, and the player still holds its last open, so the
    // event finds the station through the tag.
    await audio.play();
    expect(radio.currentRadio?.id).toBe(1);
    expect(radio.mediaPlayerHeight).toBe(150);
    expect(radio.mediaHeight).toBe(150);
  });

  it('changeIds, changeMediaHeight and changeHight each notify once', () => {
    const radio = makeRadio();
    const notes = countNotifications(radio);
    radio.changeIds(7, 8);
    radio.changeMediaHeight();
    radio.changeHight();
    expect([radio.currentCategoryId, radio.currentStationId, radio.mediaHeight, notes.count]).toEqual([7, 8, 150, 3]);
  });

  it('dispose ends the player and the store: no notification afterwards', async () => {
    const radio = makeRadio();
    const notes = countNotifications(radio);
    radio.dispose();
    // changeHight does nothing but notify, so the count below shows directly whether a disposed
    // store still reaches its listeners.
    radio.changeHight();
    expect(audio.calls).toContain('dispose');
    expect(notes.count).toBe(0);
  });
});
