/*
 * Drives the toolbar by accessible role and name, as a user would, and checks what it shows or
 * asks for. Because the toolbar holds no state, most tests render it inside Owner, which feeds
 * each requested change back as a prop; one test passes fixed props and mock callbacks instead, to
 * see the bare requests. Preferences are set outside the rendered tree, so they are put back after
 * each test. The preview geometry is checked by calling previewShape directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { type CanvasTool, INK_COLORS, type ThicknessName } from '@/library/ink/ink';
import type { ShapeKind } from '@/library/ink/shapes';
import { installReducedMotion } from '@/testing/systemSettings';
import { setPreference } from '@/ui/preferences';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { CanvasToolbar } from './CanvasToolbar';
import { previewShape } from './ShapePreview';
import type { CanvasTray } from './toolbarText';

// Keeps the real expo-font module but reports every font as loaded, so no test has to wait for
// one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Merges nested style arrays into one object, so a single property such as backgroundColor can be
 * read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** An owner that keeps the values as the canvas view does. */
function Owner({
  start = 'select',
  color: startColor = INK_COLORS[0],
  onDelete,
}: {
  start?: CanvasTool;
  color?: string;
  /**
   * Left out, it reaches the toolbar as undefined, which is how no deletion is offered.
   */
  onDelete?: () => void;
}) {
  const [tool, setTool] = useState<CanvasTool>(start);
  const [tray, setTray] = useState<CanvasTray>('none');
  const [color, setColor] = useState(startColor);
  const [thickness, setThickness] = useState<ThicknessName>('medium');
  const [shape, setShape] = useState<ShapeKind>('rectangle');
  return (
    <ThemeProvider>
      <CanvasToolbar
        tool={tool}
        onToolChange={setTool}
        tray={tray}
        onTrayChange={setTray}
        color={color}
        onColorChange={setColor}
        thickness={thickness}
        onThicknessChange={setThickness}
        shape={shape}
        onShapeChange={setShape}
        onDeleteSelected={onDelete}
      />
    </ThemeProvider>
  );
}

/**
 * A string name must match in full, so 'Rectangle' in the tray is not confused with 'Shape:
 * Rectangle' on the bar. A missing match throws, so tests for absence use the query functions
 * instead.
 */
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The 'Basic' group heading stands in for the whole tray, since it is there in both style modes
 * tested below.
 */
const shapeTrayShown = () => screen.queryByText('Basic') !== null;

beforeEach(() => {
  installReducedMotion(true);
  act(() => setPreference('styleMode', 'creator'));
});
// Without this, a theme or style mode set by one test would still hold when the next one renders.
afterEach(() => {
  act(() => setPreference('theme', 'system'));
  act(() => setPreference('styleMode', 'creator'));
});

describe('CanvasToolbar', () => {
  // The state goes from pen with no tray, to shape with its tray, to shape with none, and back to
  // the tray. The tool stays on shape when the tray closes.
  test('the shape button picks the tool and opens its tray in one press, and the next press closes it', () => {
    render(<Owner start="pen" />);
    fireEvent.press(radio('Shape: Rectangle'));
    expect(radio('Shape: Rectangle')).toBeSelected();
    expect(shapeTrayShown()).toBe(true);

    fireEvent.press(radio('Shape: Rectangle'));
    expect(shapeTrayShown()).toBe(false);
    expect(radio('Shape: Rectangle')).toBeSelected();

    fireEvent.press(radio('Shape: Rectangle'));
    expect(shapeTrayShown()).toBe(true);
  });

  // The props never change here, so the tray stays on screen after the pick and the three requests
  // can be checked one by one. Starting from the pen shows that the pick itself asks for the shape
  // tool.
  test('picking a shape with another tool chosen sets the kind and the shape tool and closes the tray', () => {
    const props = {
      tool: 'pen' as const,
      onToolChange: jest.fn(),
      tray: 'shape' as const,
      onTrayChange: jest.fn(),
      color: INK_COLORS[0],
      onColorChange: jest.fn(),
      thickness: 'thin' as const,
      onThicknessChange: jest.fn(),
      shape: 'rectangle' as const,
      onShapeChange: jest.fn(),
    };
    render(
      <ThemeProvider>
        <CanvasToolbar {...props} />
      </ThemeProvider>,
    );
    expect(radio('Rectangle')).toBeSelected();
    fireEvent.press(radio('Diamond'));
    expect(props.onShapeChange).toHaveBeenCalledWith('diamond');
    expect(props.onToolChange).toHaveBeenCalledWith('shape');
    expect(props.onTrayChange).toHaveBeenLastCalledWith('none');
  });

  // At size 22 the inner width is 22 - 2 * 2 = 18. Linear kinds start at y = 22 - 2 = 20 with
  // height -18, so they rise. Closed kinds get round(18 * 0.8) = 14 for the height and (22 - 14) /
  // 2 = 4 for y.
  test.each([
    ['line', { x: 2, y: 20, w: 18, h: -18 }],
    ['arrow', { x: 2, y: 20, w: 18, h: -18 }],
    ['rectangle', { x: 2, y: 4, w: 18, h: 14 }],
    ['database', { x: 2, y: 4, w: 18, h: 14 }],
  ] as const)('the %s preview at size 22 lies at %p', (kind, box) => {
    expect(previewShape(kind, 22, '#000000')).toMatchObject({ ...box, width: 2, shape: kind });
  });

  // The third column is the button's name after the pick: the thickness button carries the chosen
  // value in its label, while the colour button keeps a fixed one.
  test.each([
    ['Ink colour', 'Colour #3B82F6', 'Ink colour'],
    [/^Thickness: /, 'xthick thickness', 'Thickness: xthick'],
  ])(
    'the %s tray opens and closes on its button, and a pick closes it and keeps the tool',
    (opener, pick, after) => {
      render(<Owner start="pen" />);
      fireEvent.press(button(opener));
      expect(button(opener)).toBeExpanded();
      fireEvent.press(button(opener));
      expect(screen.queryByRole('radio', { name: pick })).toBeNull();

      fireEvent.press(button(opener));
      fireEvent.press(radio(pick));
      expect(screen.queryByRole('radio', { name: pick })).toBeNull();
      expect(button(after)).not.toBeExpanded();
      expect(radio('Draw')).toBeSelected();
    },
  );

  // No colour choice may remain once the thickness tray is open; both depend on the one tray
  // value.
  test('opening a tray replaces the one that was open', () => {
    render(<Owner />);
    fireEvent.press(button('Ink colour'));
    fireEvent.press(button(/^Thickness: /));
    expect(screen.queryByRole('radio', { name: 'Colour #1A140E' })).toBeNull();
    expect(radio('thin thickness')).toBeTruthy();
  });

  test.each([
    ['minimal', false],
    ['creative', true],
  ] as const)('in the %s style the Flowchart group shows: %p', (mode, flowchart) => {
    act(() => setPreference('styleMode', mode));
    render(<Owner start="shape" />);
    fireEvent.press(radio('Shape: Rectangle'));
    expect(screen.getByText('Basic')).toBeTruthy();
    expect(screen.queryByText('Flowchart') !== null).toBe(flowchart);
    expect(screen.queryByRole('radio', { name: 'Start / end' }) !== null).toBe(flowchart);
  });

  // The first tree is unmounted so that the second render, with a handler, is the one the queries
  // see.
  test('the delete button shows only while a deletion is offered', () => {
    const onDelete = jest.fn();
    const { unmount } = render(<Owner />);
    expect(screen.queryByRole('button', { name: 'Delete selection' })).toBeNull();
    unmount();
    render(<Owner onDelete={onDelete} />);
    fireEvent.press(button('Delete selection'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The two default inks swap to stay readable on the scheme's background, while the red is shown
  // unchanged. The tray shows stored values, so its swatches must match INK_COLORS in either
  // scheme.
  test.each([
    ['dark', '#1A140E', '#FDFBF6'],
    ['light', '#FDFBF6', '#1A140E'],
    ['dark', '#E5484D', '#E5484D'],
  ] as const)(
    'in the %s scheme the ink %s shows as %s on the button, and as itself in the tray',
    (scheme, ink, shown) => {
      act(() => setPreference('theme', scheme));
      render(<Owner color={ink} />);
      expect(flat(screen.getByTestId('canvas-ink-button-swatch').props.style).backgroundColor).toBe(
        shown,
      );
      fireEvent.press(button('Ink colour'));
      for (const choice of INK_COLORS) {
        expect(flat(screen.getByTestId(`ink-swatch-${choice}`).props.style).backgroundColor).toBe(
          choice,
        );
      }
      expect(radio(`Colour ${ink}`)).toBeSelected();
    },
  );
});
