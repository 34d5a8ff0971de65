import { useState, type ReactNode } from "react";
import { useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { svgLibrary } from "../ground/svgLibrary";
import { font, useColors } from "../../ui/theme";
import type { DayCell, WeekBar } from "./record";

const GAP = 3;
const LEVEL_OPACITY = [0, 0.4, 0.6, 0.8, 1] as const;
const LABEL_ROW = 16;
// The smallest text the app draws (font.xs): the charts' labels are read, not decoration.
export const LABEL_SIZE = font.xs;

type Spot = { key: string; x: number; y: number; width: number; height: number; label: string };

/**
 * Screen readers cannot reach the shapes inside a drawing: the drawing is hidden from them and
 * each cell or bar gets a labelled, invisible view over it instead.
 */
function Spoken({
  spots,
  width,
  height,
  children,
}: {
  spots: Spot[];
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <View style={{ width, height }}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {children}
      </View>
      {spots.map((spot) => (
        <View
          key={spot.key}
          accessible
          role="img"
          accessibilityLabel={spot.label}
          style={{ position: "absolute", left: spot.x, top: spot.y, width: spot.width, height: spot.height }}
        />
      ))}
    </View>
  );
}

// The page's and the card's padding on both sides: the width until the chart is measured.
const INSET = 64;

/** The width the chart may take: a guess from the window at first, then as laid out. */
function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const guess = Math.max(0, Math.floor(useWindowDimensions().width - INSET));
  const [measured, setMeasured] = useState(0);
  return [measured || guess, (event) => setMeasured(Math.floor(event.nativeEvent.layout.width))];
}

/** One cell a day, a column a week, the current week at the right; today ringed. */
export function HeatMap({ weeks }: { weeks: DayCell[][] }) {
  const { default: Svg, Rect, Text: SvgText } = svgLibrary();
  const colors = useColors();
  const [width, onLayout] = useWidth();
  const cell = width > 0 ? Math.max(6, Math.floor((width - GAP * (weeks.length - 1)) / weeks.length)) : 0;
  const step = cell + GAP;
  const height = LABEL_ROW + step * 7 - GAP;
  // A month's name over the first column of each month; the first column's own month only
  // when the next name is far enough away not to run into it.
  const monthOf = (week: DayCell[]) => Number(week[0].key.split("-")[1]);
  const firstChange = weeks.findIndex((week, w) => w > 0 && monthOf(week) !== monthOf(weeks[w - 1]));
  const months = weeks.map((week, w) => {
    const starts = w === 0 ? firstChange < 0 || firstChange >= 3 : monthOf(week) !== monthOf(weeks[w - 1]);
    return starts ? `${monthOf(week)}月` : null;
  });
  const spots = weeks.flatMap((week, w) =>
    week.flatMap((day, i) =>
      day.future
        ? []
        : [{ key: day.key, x: w * step, y: LABEL_ROW + i * step, width: cell, height: cell, label: day.label }],
    ),
  );
  return (
    <View onLayout={onLayout} style={{ width: "100%" }}>
      {cell > 0 ? (
        <Spoken width={width} height={height} spots={spots}>
          <Svg width={width} height={height}>
            {months.map((label, w) =>
              label && w < weeks.length - 2 ? (
                <SvgText key={`m${w}`} x={w * step} y={11} fontSize={LABEL_SIZE} fill={colors.muted}>
                  {label}
                </SvgText>
              ) : null,
            )}
            {weeks.map((week, w) =>
              week.map((day, i) =>
                day.future ? null : (
                  <Rect
                    key={day.key}
                    x={w * step}
                    y={LABEL_ROW + i * step}
                    width={cell}
                    height={cell}
                    rx={2}
                    fill={day.level === 0 ? colors.line : colors.primary}
                    fillOpacity={day.level === 0 ? 1 : LEVEL_OPACITY[day.level]}
                    stroke={day.today ? colors.text : undefined}
                    strokeWidth={day.today ? 1.5 : 0}
                  />
                ),
              ),
            )}
          </Svg>
        </Spoken>
      ) : null}
    </View>
  );
}

/** The key under the map: from no lesson to many. */
export function HeatLegend() {
  const { default: Svg, Rect } = svgLibrary();
  const colors = useColors();
  const size = 10;
  return (
    <Svg
      width={5 * (size + GAP)}
      height={size}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {LEVEL_OPACITY.map((opacity, level) => (
        <Rect
          key={level}
          x={level * (size + GAP)}
          width={size}
          height={size}
          rx={2}
          fill={level === 0 ? colors.line : colors.primary}
          fillOpacity={level === 0 ? 1 : opacity}
        />
      ))}
    </Svg>
  );
}

const CHART_HEIGHT = 120;

/**
 * Lessons per week as bars, the current week last, each with its count above and its Monday
 * below; with a weekly goal, a dashed line at its height and the weeks that reached it in green.
 */
export function WeekChart({ bars, goal = 0 }: { bars: WeekBar[]; goal?: number }) {
  const { default: Svg, G, Line, Rect, Text: SvgText } = svgLibrary();
  const colors = useColors();
  const [width, onLayout] = useWidth();
  const most = Math.max(1, goal, ...bars.map((bar) => bar.count));
  const slot = width / bars.length;
  const barWidth = Math.min(28, slot * 0.6);
  const top = 16;
  const bottom = CHART_HEIGHT - 18;
  const spots = bars.map((bar, i) => ({
    key: String(bar.monday.getTime()),
    x: i * slot,
    y: 0,
    width: slot,
    height: CHART_HEIGHT,
    label: bar.label,
  }));
  return (
    <View onLayout={onLayout} style={{ width: "100%" }}>
      {width > 0 ? (
        <Spoken width={width} height={CHART_HEIGHT} spots={spots}>
          <Svg width={width} height={CHART_HEIGHT}>
            {goal > 0 ? (
              <Line
                x1={0}
                x2={width}
                y1={bottom - ((bottom - top) * goal) / most}
                y2={bottom - ((bottom - top) * goal) / most}
                stroke={colors.primary}
                strokeWidth={1}
                strokeDasharray="4 3"
                strokeOpacity={0.7}
              />
            ) : null}
            {bars.map((bar, i) => {
              const h = bar.count > 0 ? Math.max(3, ((bottom - top) * bar.count) / most) : 2;
              const x = i * slot + (slot - barWidth) / 2;
              const center = i * slot + slot / 2;
              return (
                <G key={bar.monday.getTime()}>
                  <Rect
                    x={x}
                    y={bottom - h}
                    width={barWidth}
                    height={h}
                    rx={3}
                    fill={bar.met ? colors.primary : bar.count > 0 ? colors.amber : colors.line}
                    fillOpacity={bar.current || bar.count === 0 ? 1 : 0.65}
                  />
                  <SvgText x={center} y={bottom - h - 4} fontSize={LABEL_SIZE} fill={colors.sub} textAnchor="middle">
                    {String(bar.count)}
                  </SvgText>
                  <SvgText
                    x={center}
                    y={CHART_HEIGHT - 4}
                    fontSize={LABEL_SIZE}
                    fill={bar.current ? colors.text : colors.muted}
                    textAnchor="middle"
                  >
                    {bar.current ? "本周" : `${bar.monday.getMonth() + 1}/${bar.monday.getDate()}`}
                  </SvgText>
                </G>
              );
            })}
          </Svg>
        </Spoken>
      ) : null}
    </View>
  );
}
