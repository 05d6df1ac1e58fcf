/** The voice-change dialog: its reports, its two give-up limits, and its buttons as drawn. */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Message27Entity } from '#/device/message/message_27_entity';
import { renderWidget } from '#/ui/base/state_host';
import { CvEventBus } from '#/foundation/event_bus/cv_event_bus';
import { ManualClock } from '#/platform/clock';
import { createNodePlatform } from '#/platform/node';
import { setPlatform } from '#/platform/platform';
import { defaultSettings } from '#/platform/settings';
import { DIALOG_POLL_MS, SpeakersChangeRules } from '#/ui/device/voice/speakers_change_dialog_rules';
import { SpeakersChangeDialogView } from '#/ui/device/voice/speakers_change_dialog_view';
import { voiceChangePhase, voiceChangeProgress } from '#/ui/device/voice/voice_status';

/**
 * Three layers are tested in turn: the status scale as plain functions, the rules with a recording
 * host and a clock moved by hand, and the drawn dialog fed through the event bus. Time in the
 * rules tests passes only through `clock.advance`, so 300 seconds of polling take no real waiting.
 * The drawn dialog gets its reports as the app would, by `CvEventBus.fire`, and its callbacks
 * write into one list that proves their order.
 */
let clock: ManualClock;

// A new clock for each test keeps a poll left running by one test from ticking in the next.
beforeEach(() => {
  clock = new ManualClock(Date.now());
  setPlatform({ ...createNodePlatform(defaultSettings), clock, console: { write: () => {} } });
});

/**
 * Builds three shapes: a status inside `data`, `data` without a status, and no `data` at all. The
 * rules treat the last two differently: only the one without `data` is dropped before the redraw.
 */
const report = (status?: number, withData = true) =>
  Message27Entity.fromJson(
    withData ? { data: status === undefined ? {} : { update_language_status: status } } : {},
  );

/**
 * `calls` is one array that goes on filling, but the redraw count is a number, so it is handed out
 * through a function to be read at its latest value.
 */
function rules() {
  const calls: unknown[][] = [];
  let redraws = 0;
  const r = new SpeakersChangeRules(
    {
      redraw: () => redraws++,
      finish: (...a) => calls.push(['finish', ...a]),
      timeout: (s) => calls.push(['timeout', s]),
    },
    clock,
  );
  return { r, calls, redraws: () => redraws };
}

describe('voice-change status scale', () => {
  // Statuses 1 to 5 run in sixths, 6 is success, and 7 to 12 are failures that also fill the bar.
  // Fractions, null and numbers outside the scale count as no change.
  it.each([
    [0, 'none', 0],
    [1, 'running', 1 / 6],
    [5, 'running', 5 / 6],
    [6, 'success', 1],
    [7, 'failed', 1],
    [12, 'failed', 1],
    [13, 'none', 0],
    [-1, 'none', 0],
    [2.5, 'none', 0],
    [null, 'none', 0],
  ])('status %j is %s at %d', (s, phase, progress) => {
    expect(voiceChangePhase(s)).toBe(phase);
    expect(voiceChangeProgress(s)).toBeCloseTo(progress);
  });
});

describe('the dialog rules', () => {
  it('follows the reports: progress, titles and the end of the change', () => {
    // Status 7 is a failure that keeps the "changing" title; from 8 on the title turns to failure.
    // Success passes 0 to `finish`, not the status 6.
    const cases: [Message27Entity, number, string, unknown[] | null][] = [
      [report(0), 0, 'speaker changing', null],
      [report(3), 0.5, 'speaker changing', null],
      [report(6), 1, 'speaker changing', ['finish', 1, true, 0]],
      [report(7), 1, 'speaker changing', ['finish', 1, false, 7]],
      [report(9), 1, 'speaker change fail', ['finish', 1, false, 9]],
      [report(12), 1, 'speaker change fail', ['finish', 1, false, 12]],
    ];
    for (const [m, progress, title, call] of cases) {
      const { r, calls, redraws } = rules();
      // The poll must run before the report comes in, otherwise `polling` would be false in every
      // row and could not show that an end stops it.
      r.startTimeoutTimer();
      r.onReport(m);
      expect([r.progress, r.titleKey, calls[0] ?? null, redraws()]).toEqual([progress, title, call, 1]);
      expect(r.polling).toBe(call === null);
    }
  });

  it('ignores a report without data; an unknown status changes nothing but redraws', () => {
    const { r, calls, redraws } = rules();
    r.onReport(report(2));
    r.onReport(report(undefined, false));
    // Two reports were sent but only one redraw counted, as the one without data returns early.
    // The next two redraw without touching progress, which stays at 2 / 6.
    expect(redraws()).toBe(1);
    r.onReport(report(40));
    r.onReport(report(undefined));
    expect([r.progress, calls, redraws()]).toEqual([2 / 6, [], 3]);
  });

  it('gives up at the second tick while nothing has moved', () => {
    const { r, calls } = rules();
    r.startTimeoutTimer();
    // The first tick, at 6 s, is below the start limit. The second, at 12 s, finds progress still
    // 0, stops the poll and reports 12.
    clock.advance(DIALOG_POLL_MS);
    expect(calls).toEqual([]);
    clock.advance(DIALOG_POLL_MS);
    expect([calls, r.polling]).toEqual([[['timeout', 12]], false]);
  });

  it('lets a started change run to the fiftieth tick, then gives up unless it is full', () => {
    const { r, calls } = rules();
    r.startTimeoutTimer();
    // Progress of 1 / 6 is enough to pass the check at the second tick. Tick 49 falls at 294 s and
    // is still quiet; tick 50 falls at 300 s and gives up.
    r.onReport(report(1));
    clock.advance(49 * DIALOG_POLL_MS);
    expect(calls).toEqual([]);
    clock.advance(DIALOG_POLL_MS);
    expect([calls, r.tickCount, r.polling]).toEqual([[['timeout', 300]], 50, false]);

    const done = rules();
    done.r.startTimeoutTimer();
    done.r.onReport(report(5));
    clock.advance(10 * DIALOG_POLL_MS);
    done.r.onReport(report(6));
    // Success stopped the poll after ten ticks, so sixty more, well past the limit of fifty, add
    // no time-out to the single `finish`.
    clock.advance(60 * DIALOG_POLL_MS);
    expect(done.calls).toEqual([['finish', 1, true, 0]]);
  });
});

describe('the dialog drawn', () => {
  it('offers the change, then shows its progress from the reports and tells how it ended', async () => {
    const calls: unknown[][] = [];
    const view = new SpeakersChangeDialogView({
      currentLan: 'English',
      targetLan: 'Deutsch',
      hiddenCallback: () => calls.push(['hidden']),
      changeCallback: () => calls.push(['change']),
      keepCallback: () => calls.push(['keep']),
      finishCallback: (...a) => calls.push(['finish', ...a]),
      timeoutCallback: (s) => calls.push(['timeout', s]),
    });
    render(<>{renderWidget(view)}</>);
    expect(screen.getByTestId('speakers-change-notice').textContent).toBe(
      'The robot speaks English. Switch its voice to Deutsch?',
    );
    expect(screen.getByTestId('speakers-change-title').textContent).toBe('Voice package');
    // Keeping the voice only tells the owner, and this owner does nothing, so the dialog is still
    // there and the accept button can be tapped next.
    fireEvent.click(screen.getByTestId('speakers-change-keep'));
    fireEvent.click(screen.getByTestId('speakers-change-accept'));
    expect(view.isChanging).toBe(true);
    expect(screen.getByTestId('speakers-change-dialog').dataset.changing).toBe('true');
    expect(screen.queryByTestId('speakers-change-keep')).toBeNull();
    // The short wait inside `act` leaves room for the report to be delivered and the redraw to
    // settle before the checks; status 3 of 6 then reads as 50 percent.
    await act(async () => {
      CvEventBus.fire(report(3));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getByTestId('speakers-change-progress').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByTestId('speakers-change-title').textContent).toBe('Changing the voice…');
    await act(async () => {
      CvEventBus.fire(report(10));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getByTestId('speakers-change-title').textContent).toBe('Voice change failed');
    // The dialog stays in its changing form after a failure, so the hide button is still drawn,
    // and `hidden` comes last in the list.
    fireEvent.click(screen.getByTestId('speakers-change-hidden'));
    expect(calls).toEqual([['keep'], ['change'], ['finish', 1, false, 10], ['hidden']]);
  });
});
