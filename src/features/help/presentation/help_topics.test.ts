/*
 * Holds the help text to the Tools sheet: it builds the sheet's rows with inert callbacks and
 * compares their labels with the topic names, so a tool added, renamed or moved without its help
 * entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { CameraScreenState } from '../../camera/presentation/bloc/camera_screen_state';
import { cameraTools } from '../../camera/presentation/camera_tools';
import { toolTopics } from './help_topics';

const nothing = () => {};

describe('Help', () => {
  it('explains every row of Tools, in the order the sheet lists them', () => {
    const tools = cameraTools({
      state: new CameraScreenState({ grid: true }),
      paperLockOn: false,
      toggleGrid: nothing,
      changeGridOptions: nothing,
      toggleLinesOnly: nothing,
      togglePaperLock: nothing,
      lockSound: { on: true, toggle: nothing },
      resetPicture: nothing,
      startOver: nothing,
      sheet: { found: true, onSheet: true, poster: false, fit: nothing, paperSize: null, widthOnPaper: null },
      steps: { on: false, toggle: nothing },
      check: { on: false, available: true, toggle: nothing },
      tones: { on: false, toggle: nothing },
      openLightBox: nothing,
      openPoster: nothing,
    });
    // The grid's options are told of under the grid.
    const rows = tools.map((tool) => tool.label).filter((label) => label !== 'Grid options');
    const explained = toolTopics.map((topic) => topic.name);
    // Topics with no row in this state are dropped before comparing. What remains must match the
    // labels one for one, so a missing topic, a repeated one or two swapped ones all fail.
    expect(explained.filter((name) => rows.includes(name))).toEqual(rows);
  });
});
