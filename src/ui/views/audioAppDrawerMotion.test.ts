/*
 * Pins the numeric rules behind the drawer's drag and release, the poster's morph into the mini
 * player and the mini player's swipe, all as plain function calls without a DOM. The drawer cases
 * share one travel and inset, and the swipe cases share one reveal width, so their expected pixels
 * and shares hold for those sizes alone. Offsets are negative upwards for the drawer and negative
 * leftwards for the swipe. Geometry is measured once and then fed to the morph at several progress
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  dismissDragStep,
  dismissRelease,
  dismissRevealWidth,
  drawerDragStep,
  drawerEndsOpen,
  drawerTransform,
  drawerTravel,
  isCoordinateFreeClick,
  morphGeometry,
  morphStep,
} from './audioAppDrawerMotion';

// a drawer 470 px high on a phone with a bottom inset of 34 px: 366 px of travel
const INSET = 34;
/**
 * 470 less the 34 px inset and a 70 px peek strip leaves 366.
 */
const TRAVEL = drawerTravel(470, INSET);

describe('drawer drag', () => {
  it('measures the travel without the peek strip and the bottom inset', () => {
    expect(TRAVEL).toBe(366);
  });

  it.each([
    // pointer top (start 600, closed), offset, stretch, content opacity, progress
    ['follows the pointer down below its place without fading in', 640, 40, 1, 0, 0],
    ['fades the content in over the first 34 px up', 583, -17, 1, 0.5, 17 / 366],
    ['shows the content fully after 34 px up', 566, -34, 1, 1, 34 / 366],
    ['stops at full travel', 600 - 366, -366, 1, 1, 1],
    ['stretches past full travel', 600 - 366 - 3.66, -366, 1.01, 1, 1],
    ['stretches at most by 2 %', 0, -366, 1.02, 1, 1],
  ])('%s', (_name, pointerTop, offset, stretch, opacity, progress) => {
    // A rest offset of 0 makes the offset simply pointer top minus 600. Past full travel the
    // excess turns into stretch: 3.66 px is 1 % of 366 and gives 1.01, while pointer top 0 is 234
    // px too far and stays capped at 1.02.
    const step = drawerDragStep(pointerTop, 600, 0, TRAVEL, INSET);
    expect(step.offset).toBeCloseTo(offset);
    expect(step.stretch).toBeCloseTo(stretch);
    expect(step.contentOpacity).toBeCloseTo(opacity);
    expect(step.progress).toBeCloseTo(progress);
  });

  // The fade runs over the height of the inset, so an inset of 0 must not end in a division by
  // zero.
  it('shows the content at the first px up without a bottom inset', () => {
    expect(drawerDragStep(599, 600, 0, 400, 0).contentOpacity).toBe(1);
  });

  // 50 px down from the open offset of -366 gives -316.
  it('moves an open drawer from its open place', () => {
    expect(drawerDragStep(650, 600, -TRAVEL, TRAVEL, INSET)).toMatchObject({ offset: -316, stretch: 1 });
  });

  it('writes the transform as a translation then a stretch', () => {
    expect(drawerTransform(-366, 1.02)).toBe('translateY(-366px) scaleY(1.02)');
  });
});

describe('drawer release', () => {
  // The default of 400 ms lies beyond the 150 ms of a quick touch, so the dragged share alone
  // decides here.
  const release = (wasOpen: boolean, share: number, elapsedMs = 400) => {
    const restOffset = wasOpen ? -TRAVEL : 0;
    // The sign turns the share towards the other state: down (+) from open, up (-) from closed.
    const dragOffset = restOffset + (wasOpen ? 1 : -1) * share * TRAVEL;
    return drawerEndsOpen({ elapsedMs, dragOffset, restOffset, travel: TRAVEL, wasOpen });
  };

  it.each([
    ['a closed drawer dragged up by 34 % opens', false, 0.34, true],
    ['a closed drawer dragged up by 30 % falls back', false, 0.3, false],
    ['an open drawer dragged down by 30 % closes', true, 0.3, false],
    ['an open drawer dragged down by 20 % stays open', true, 0.2, true],
  ])('%s', (_name, wasOpen, share, open) => {
    expect(release(wasOpen, share)).toBe(open);
  });

  it.each([
    ['a quick touch toggles a closed drawer', false, 150, 20, true],
    ['a quick touch toggles an open drawer', true, 150, 20, false],
    ['a held touch leaves a closed drawer closed', false, 151, 0, false],
    ['a quick touch that moved too far is a drag', false, 100, 21, false],
  ])('%s', (_name, wasOpen, elapsedMs, moved, open) => {
    // The move counts upwards from either rest place. At 21 px it is about 6 % of the travel, too
    // little to open as a drag, so the closed result shows that the touch did not toggle.
    const restOffset = wasOpen ? -TRAVEL : 0;
    expect(
      drawerEndsOpen({ elapsedMs, dragOffset: restOffset - moved, restOffset, travel: TRAVEL, wasOpen }),
    ).toBe(open);
  });

  // A single non-zero coordinate marks a pointer click. The heading's click handler relies on
  // this, as a tap has already been settled by the drag.
  it('tells a keyboard activation from a pointer click by its coordinates', () => {
    expect(isCoordinateFreeClick({ clientX: 0, clientY: 0, pageX: 0, pageY: 0 })).toBe(true);
    expect(isCoordinateFreeClick({ clientX: 0, clientY: 0, pageX: 0, pageY: 3 })).toBe(false);
  });
});

describe('poster morph', () => {
  // a 300 px poster 40 px from the left, 120 px down; the top row 10 px down, 390 px wide
  const geometry = morphGeometry(
    { left: 40, top: 120, width: 300 },
    300,
    300,
    { left: 0, top: 10, width: 390 },
    64,
  );

  // Poster and mini player meet at the same top: 120 - 94 and 238 - 212 are both 26. The parking
  // place centres 64 px beside the poster: 120 + (300 - 64) / 2 = 238.
  it('measures the shift to the top row and the parking place beside the poster’s middle', () => {
    expect(geometry).toEqual({
      thumbScale: 0.18,
      thumbScaleDelta: expect.closeTo(0.82),
      posterShiftX: 40,
      posterShiftY: 94,
      miniShiftX: 336,
      miniShiftY: 212,
      parkTop: 238,
    });
  });

  // The radius is scaled along with the poster, so it has to grow as the poster shrinks: 4 / 0.59
  // rounds to 7, and 4 / 0.18 at full progress to 22.
  it('moves the poster halfway at progress 0.5, its corner kept at about 4 px', () => {
    expect(morphStep(geometry, 0.5)).toEqual({
      posterTransform: 'translate(-20px, -47px) scale(0.59)',
      posterRadius: 7,
      miniTransform: 'translate(-168px, -106px)',
      miniOpacity: 0.5,
      backdropOpacity: 0.5,
    });
  });

  it('ends with the thumbnail’s size at full progress', () => {
    const step = morphStep(geometry, 1);
    expect(step.posterTransform).toBe('translate(-40px, -94px) scale(0.18)');
    expect([step.posterRadius, step.miniOpacity, step.backdropOpacity]).toEqual([22, 1, 0]);
  });
});

describe('mini player swipe', () => {
  // 150 px without an inset.
  const WIDTH = dismissRevealWidth(0);
  // Declared ahead of the table, whose rows call it while the tests are being collected. An open
  // button starts from -150, so 40 px to the right gives -110.
  const move = (pointerLeft: number, pointerTop: number, open = false, startTop = 40) =>
    dismissDragStep({ pointerLeft, pointerTop, startLeft: 300, startTop, open, revealWidth: WIDTH });

  it.each([
    ['follows a swipe to the left', move(250, 40), { abandoned: false, offset: -50, drawnOffset: -50 }],
    ['never moves right of its place', move(340, 40), { abandoned: false, offset: 0, drawnOffset: 0 }],
    [
      'draws at most the button’s width',
      move(100, 40),
      { abandoned: false, offset: -200, drawnOffset: -150 },
    ],
    [
      'moves a revealed button back from its open place',
      move(340, 40, true),
      {
        abandoned: false,
        offset: -110,
        drawnOffset: -110,
      },
    ],
    ['is abandoned on a move 10 px up', move(290, 30), { abandoned: true }],
    [
      'goes on when the move up is mostly sideways',
      move(260, 30),
      { abandoned: false, offset: -40, drawnOffset: -40 },
    ],
    ['is abandoned near the top edge on any move up', move(298, 3, false, 5), { abandoned: true }],
  ])('%s', (_name, step, expected) => {
    expect(step).toEqual(expected);
  });

  it('widens the button by the right inset', () => {
    expect(dismissRevealWidth(44)).toBe(194);
  });

  // Distances count from the rest place, so -145 on a revealed button is a 5 px move and a tap. Of
  // the 150 px width, -120 is 20 % back and stays revealed, while -110 is about 27 % back and
  // hides.
  it.each([
    ['a still touch is a tap', -10, false, 1000, { tap: true, open: false }],
    ['a quick short touch is a tap', -20, false, 150, { tap: true, open: false }],
    ['a tap keeps a revealed button', -145, true, 1000, { tap: true, open: true }],
    ['a slow short swipe is no tap and falls back', -20, false, 151, { tap: false, open: false }],
    ['a swipe past a third reveals', -50, false, 400, { tap: false, open: true }],
    ['a swipe back by a fifth keeps it revealed', -120, true, 400, { tap: false, open: true }],
    ['a swipe back by more than a quarter hides it', -110, true, 400, { tap: false, open: false }],
  ])('%s', (_name, offset, open, elapsedMs, expected) => {
    expect(dismissRelease({ offset, open, revealWidth: WIDTH, elapsedMs })).toEqual(expected);
  });
});
