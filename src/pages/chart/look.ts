import { DARK_CLASS } from '@/common/theme';
import { HUM_COLOR, TEMP_COLOR } from './data';

/** The colours a chart is drawn in: the look's roles, read when it is drawn. */
export interface ChartLook {
  /** Axis labels (and the value axis of a one-line chart). */
  axis: string;
  /** The horizontal grid and the value ticks. */
  grid: string;
  temp: string;
  hum: string;
}

/** The light look: uPlot's own black labels and faint grid, and the data lines' colours. */
export const LIGHT_LOOK: ChartLook = { axis: '#000', grid: 'rgba(0,0,0,0.07)', temp: TEMP_COLOR, hum: HUM_COLOR };

/**
 * The humidity line's near-black stands about 1.1:1 on a dark card: the dark
 * look draws it light grey (12:1). The temperature red stands above 4:1 on
 * either dark surface and is kept.
 */
export const HUM_COLOR_DARK = '#e0e0e0';

/** A style that answers custom properties (the root's computed style). */
export type RoleStyle = Pick<CSSStyleDeclaration, 'getPropertyValue'>;

/** The chart's colours from the roles a style defines; a role it lacks keeps the light colour. */
export function chartLook(style: RoleStyle | null, dark: boolean): ChartLook {
  const role = (name: string, light: string) => style?.getPropertyValue(name).trim() || light;
  return {
    axis: role('--vn-chart-axis', LIGHT_LOOK.axis),
    grid: role('--vn-chart-grid', LIGHT_LOOK.grid),
    temp: TEMP_COLOR,
    hum: dark ? HUM_COLOR_DARK : HUM_COLOR,
  };
}

/** The look of the document now: its root's roles and whether the dark palette is on. */
export function documentLook(doc: Document | undefined = globalThis.document): ChartLook {
  const root = doc?.documentElement;
  if (!root) return LIGHT_LOOK;
  return chartLook(doc.defaultView?.getComputedStyle(root) ?? null, root.classList.contains(DARK_CLASS));
}

export const sameLook = (a: ChartLook, b: ChartLook) => a.axis === b.axis && a.grid === b.grid && a.temp === b.temp && a.hum === b.hum;
