// The named easing curves.
import { Cubic, type Curve, FormulaCurve, ThreePointCubic } from '../values.js';

const bounce = (t: number): number => {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
};

// Elastic curves oscillate with this period (in units of progress).
const PERIOD = 0.4;
const SHIFT = PERIOD / 4;
const wave = (t: number): number => Math.sin(((t - SHIFT) * 2 * Math.PI) / PERIOD);

const cubic = (name: string, a: number, b: number, c: number, d: number): Curve =>
  new Cubic(name, a, b, c, d);

const list: Curve[] = [
  new FormulaCurve('linear', (t) => t, 'linear'),
  new FormulaCurve('decelerate', (t) => 1 - (1 - t) * (1 - t)),
  cubic('fastLinearToSlowEaseIn', 0.18, 1.0, 0.04, 1.0),
  new ThreePointCubic(
    'fastEaseInToSlowEaseOut',
    [0.056, 0.024],
    [0.108, 0.3085],
    [0.198, 0.541],
    [0.3655, 1.0],
    [0.5465, 0.989],
  ),
  cubic('ease', 0.25, 0.1, 0.25, 1.0),
  cubic('easeIn', 0.42, 0.0, 1.0, 1.0),
  cubic('easeInToLinear', 0.67, 0.03, 0.65, 0.09),
  cubic('easeInSine', 0.47, 0.0, 0.745, 0.715),
  cubic('easeInQuad', 0.55, 0.085, 0.68, 0.53),
  cubic('easeInCubic', 0.55, 0.055, 0.675, 0.19),
  cubic('easeInQuart', 0.895, 0.03, 0.685, 0.22),
  cubic('easeInQuint', 0.755, 0.05, 0.855, 0.06),
  cubic('easeInExpo', 0.95, 0.05, 0.795, 0.035),
  cubic('easeInCirc', 0.6, 0.04, 0.98, 0.335),
  cubic('easeInBack', 0.6, -0.28, 0.735, 0.045),
  cubic('easeOut', 0.0, 0.0, 0.58, 1.0),
  cubic('linearToEaseOut', 0.35, 0.91, 0.33, 0.97),
  cubic('easeOutSine', 0.39, 0.575, 0.565, 1.0),
  cubic('easeOutQuad', 0.25, 0.46, 0.45, 0.94),
  cubic('easeOutCubic', 0.215, 0.61, 0.355, 1.0),
  cubic('easeOutQuart', 0.165, 0.84, 0.44, 1.0),
  cubic('easeOutQuint', 0.23, 1.0, 0.32, 1.0),
  cubic('easeOutExpo', 0.19, 1.0, 0.22, 1.0),
  cubic('easeOutCirc', 0.075, 0.82, 0.165, 1.0),
  cubic('easeOutBack', 0.175, 0.885, 0.32, 1.275),
  cubic('easeInOut', 0.42, 0.0, 0.58, 1.0),
  cubic('easeInOutSine', 0.445, 0.05, 0.55, 0.95),
  cubic('easeInOutQuad', 0.455, 0.03, 0.515, 0.955),
  cubic('easeInOutCubic', 0.645, 0.045, 0.355, 1.0),
  new ThreePointCubic(
    'easeInOutCubicEmphasized',
    [0.05, 0],
    [0.133333, 0.06],
    [0.166666, 0.4],
    [0.208333, 0.82],
    [0.25, 1],
  ),
  cubic('easeInOutQuart', 0.77, 0.0, 0.175, 1.0),
  cubic('easeInOutQuint', 0.86, 0.0, 0.07, 1.0),
  cubic('easeInOutExpo', 1.0, 0.0, 0.0, 1.0),
  cubic('easeInOutCirc', 0.785, 0.135, 0.15, 0.86),
  cubic('easeInOutBack', 0.68, -0.55, 0.265, 1.55),
  cubic('fastOutSlowIn', 0.4, 0.0, 0.2, 1.0),
  cubic('slowMiddle', 0.15, 0.85, 0.85, 0.15),
  new FormulaCurve('bounceIn', (t) => 1 - bounce(1 - t)),
  new FormulaCurve('bounceOut', bounce),
  new FormulaCurve('bounceInOut', (t) =>
    t < 0.5 ? (1 - bounce(1 - 2 * t)) * 0.5 : bounce(2 * t - 1) * 0.5 + 0.5,
  ),
  new FormulaCurve('elasticIn', (t) => -Math.pow(2, 10 * (t - 1)) * wave(t - 1)),
  new FormulaCurve('elasticOut', (t) => Math.pow(2, -10 * t) * wave(t) + 1),
  new FormulaCurve('elasticInOut', (t) => {
    const u = 2 * t - 1;
    return u < 0 ? -0.5 * Math.pow(2, 10 * u) * wave(u) : Math.pow(2, -10 * u) * wave(u) * 0.5 + 1;
  }),
];

/** The named curves, by name. */
export const Curves: ReadonlyMap<string, Curve> = new Map(list.map((c) => [c.name, c]));
