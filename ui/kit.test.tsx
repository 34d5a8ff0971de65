/*
 * Tests the kit's components by drawing them and reading the resulting tree: roles, spoken names,
 * merged styles, icons and callbacks. Each test draws through one async helper, then reads the
 * tree through small helpers that flatten styles or call a Pressable's style function. Expected
 * colours are taken from LIGHT, so the tests need the light scheme with high contrast off.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet } from "react-native";
import { Ionicons } from "./Ionicons";
import { LIGHT, font } from "./theme";
import { Button, Input, ProgressBar, ProgressRing, Row, Segmented, T, Tag } from ".";

// Icons load their font asynchronously; let that settle so each test sees the final tree.
async function draw(element: ReactElement) {
  // The render result is handed back because the pills test needs its rerender.
  const result = render(element);
  await act(async () => {});
  return result;
}

/**
 * Merges nested style arrays into one object, the later entry winning. An element without a style
 * gives an empty object, so callers can read a key without a null check.
 */
const flat = (style: unknown): Record<string, any> => StyleSheet.flatten(style as never) ?? {};
/** The merged styles of an element's ancestors, nearest first. */
const around = (element: { parent: any }) => {
  const styles: Record<string, unknown>[] = [];
  for (let node = element.parent; node; node = node.parent) styles.push(flat(node.props.style));
  return styles;
};
/**
 * Props of the drawn icons in tree order, so index 0 is the icon that comes first in the
 * component.
 */
const icons = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props as { name: string; color: string });
/** The style a Pressable draws with while it is (or is not) held down. */
const pressedStyle = (pressed: boolean) => {
  // Takes the first node whose style is a function, so the component under test must style its
  // Pressable by function; with none in the tree, the next line throws. Calling that function
  // directly gives the pressed look without simulating a held touch.
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === "function");
  return flat(pressable.props.style({ pressed, hovered: false }));
};

describe("Row", () => {
  it("with only a long press: long-pressable, no chevron, no pressed highlight", async () => {
    const onLongPress = jest.fn();
    await draw(<Row title="复制邀请码" icon="create-outline" onLongPress={onLongPress} />);
    fireEvent(screen.getByRole("button", { name: "复制邀请码" }), "longPress");
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The leading icon is the whole list, which proves that no chevron was added.
    expect(icons().map((icon) => icon.name)).toEqual(["create-outline"]);
    // Asked with pressed true, the state in which a highlight would show.
    expect(pressedStyle(true).backgroundColor).toBeUndefined();
  });

  it("with a tap: chevron at the end, highlighted while pressed", async () => {
    const onPress = jest.fn();
    await draw(<Row title="关于" subtitle="版本 1.0.0" onPress={onPress} />);
    // The name joins title and subtitle with the full-width comma, so finding the button also
    // checks its spoken name.
    fireEvent.press(screen.getByRole("button", { name: "关于，版本 1.0.0" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(icons()).toEqual([expect.objectContaining({ name: "chevron-forward", color: LIGHT.muted })]);
    expect(pressedStyle(true).backgroundColor).toBe(LIGHT.primarySoft);
    expect(pressedStyle(false).backgroundColor).toBeUndefined();
  });

  it("draws no chevron when told not to", async () => {
    await draw(<Row title="清除缓存" onPress={() => {}} chevron={false} />);
    expect(icons()).toEqual([]);
  });

  it("is plain, not a button, without any action", async () => {
    // Without onPress or onLongPress the row must not claim the button role, yet the element given
    // as right is still drawn.
    await draw(<Row title="版本" right={<T>1.0.0</T>} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("1.0.0")).toBeTruthy();
  });

  it("draws a danger row's icon and title in danger, whatever icon colour is given", async () => {
    await draw(<Row title="注销账号" icon="trash-outline" iconColor="#123456" danger onPress={() => {}} />);
    // Index 0 is the leading icon; a row with onPress also draws a chevron after it.
    expect(icons()[0]).toMatchObject({ name: "trash-outline", color: LIGHT.danger });
    expect(flat(screen.getByText("注销账号").props.style).color).toBe(LIGHT.danger);
  });

  // The name holds every text the row shows, in reading order (a voice user says what they see).
  it.each([
    ["a tag", undefined, <Tag key="t" text="已学完" tone="done" />, "第一节，已学完"],
    [
      "a labelled icon",
      undefined,
      <Ionicons key="i" name="lock-closed" accessibilityLabel="未开通" />,
      "第一节，未开通",
    ],
    ["a value in text", undefined, <T key="v">v{"1.0.0"}</T>, "第一节，v1.0.0"],
    ["a subtitle and a value", "不影响登录与学习进度", <T key="s">2 KB</T>, "第一节，不影响登录与学习进度，2 KB"],
    ["an unlabelled icon", "第1章", <Ionicons key="u" name="star-outline" />, "第一节，第1章"],
  ])("with %s, the name is the title and each shown text after it", async (_name, subtitle, right, name) => {
    // For the value in text, spokenText joins the children "v" and "1.0.0" with nothing between
    // them, giving "v1.0.0", and the full-width comma then separates it from the title. The
    // unlabelled icon has no text to give, so the name ends at the subtitle without a trailing
    // comma.
    await draw(<Row title="第一节" subtitle={subtitle} right={right} onPress={() => {}} />);
    expect(screen.getByRole("button").props.accessibilityLabel).toBe(name);
  });

  it("separates every row but the last", async () => {
    await draw(<Row title="中间" />);
    // The border may sit on any ancestor of the title. One without a border gives
    // Number(undefined), which is NaN, and NaN > 0 is false, so it is passed over.
    expect(around(screen.getByText("中间")).some((style) => Number(style.borderBottomWidth) > 0)).toBe(true);
    screen.unmount();
    await draw(<Row title="最后" last />);
    // Tests for the key itself, so even a border width of 0 on the last row would fail.
    expect(around(screen.getByText("最后")).some((style) => "borderBottomWidth" in style)).toBe(false);
  });
});

describe("Button", () => {
  it("while loading: a spinner in place of the title, not pressable, not dimmed", async () => {
    const onPress = jest.fn();
    await draw(<Button title="登录" loading onPress={onPress} />);
    // The title is not drawn while loading, so this name has to come from the accessibility label.
    const button = screen.getByRole("button", { name: "登录" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.queryByText("登录")).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(LIGHT.onPrimary);
    // A loading button is disabled for presses but keeps full opacity; the 0.45 of the next test
    // belongs to the disabled prop alone.
    expect(pressedStyle(false).opacity).toBeUndefined();
  });

  it("when disabled: not pressable and dimmed", async () => {
    const onPress = jest.fn();
    await draw(<Button title="提交" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "提交" }));
    expect(onPress).not.toHaveBeenCalled();
    expect(pressedStyle(false).opacity).toBe(0.45);
  });

  it("pressable and slightly faded while pressed otherwise", async () => {
    const onPress = jest.fn();
    await draw(<Button title="开通" icon="card-outline" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "开通" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The fade is a lighter one than for a disabled button: 0.85 against 0.45.
    expect(pressedStyle(true).opacity).toBe(0.85);
    expect(icons()[0]).toMatchObject({ name: "card-outline", color: LIGHT.onPrimary });
  });

  // Columns are variant, ground, title colour and spinner colour. For danger the last two are the
  // same white in different spellings, "#fff" and "#FFFFFF", and toBe compares the strings, so
  // each must be listed as the component writes it.
  it.each([
    ["primary", LIGHT.primary, LIGHT.onPrimary, LIGHT.onPrimary],
    ["danger", LIGHT.danger, "#fff", LIGHT.onPrimary],
    ["outline", "transparent", LIGHT.text, LIGHT.text],
  ] as const)("the %s variant", async (variant, background, content, spinner) => {
    await draw(<Button title="好" variant={variant} />);
    expect(pressedStyle(false).backgroundColor).toBe(background);
    expect(flat(screen.getByText("好").props.style).color).toBe(content);
    screen.unmount();
    await draw(<Button title="好" variant={variant} loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
  });
});

describe("ProgressBar", () => {
  // Values are held between 0 and 1: 1.4 fills 100% and -0.2 fills 0%. NaN passes through plain
  // min and max unchanged, so it has its own row, expecting an empty bar.
  it.each([
    [1.4, "100%"],
    [-0.2, "0%"],
    [0.25, "25%"],
    [Number.NaN, "0%"],
  ])("a value of %p fills %s", async (value, width) => {
    await draw(<ProgressBar value={value} label="Corvath" />);
    expect(flat(screen.getByTestId("progress-fill").props.style)).toMatchObject({
      width,
      backgroundColor: LIGHT.primary,
    });
    // parseInt stops at the percent sign, so "25%" gives 25 and the announced value is held to the
    // same number as the drawn width.
    expect(screen.getByRole("progressbar", { name: "Corvath" }).props["aria-valuenow"]).toBe(parseInt(width, 10));
  });
});

describe("ProgressRing", () => {
  // each coloured half-arc is turned so that it ends where the ring's fill does
  const arcs = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === "string" && flat(node.props.style).borderTopColor === LIGHT.amber,
    ).map((node) => flat(node.props.style).transform[0].rotate);

  // An arc ending at a given share of the circle is turned by 360 times that share, less 135
  // degrees: 0.25 gives 90 - 135 = -45. The first arc stops at the half, 45 degrees, and a second
  // covers what lies beyond it, so 2/3 adds 240 - 135 = 105. The spoken percentage is rounded,
  // 66.67 becoming 67.
  it.each([
    [0, [], 0],
    [0.25, ["-45deg"], 25],
    [0.5, ["45deg"], 50],
    [2 / 3, ["45deg", "105deg"], 67],
    [1.4, ["45deg", "225deg"], 100],
    [Number.NaN, [], 0],
  ])("a value of %p draws the arcs %j", async (value, turns, percent) => {
    await draw(<ProgressRing value={value} color={LIGHT.amber} label="本周目标" />);
    expect(arcs()).toEqual(turns);
    expect(screen.getByRole("progressbar", { name: "本周目标" }).props["aria-valuenow"]).toBe(percent);
  });
});

describe("T", () => {
  // "constructor" is the telling case: a plain lookup in VARIANTS would find the inherited
  // function, which has no look to draw.
  it.each(["headline", "constructor", ""])("draws the unknown variant %j like body", async (variant) => {
    await draw(<T variant={variant}>正文</T>);
    // toEqual rather than toMatchObject, so a further style such as a weight or letter spacing
    // would fail too.
    expect(flat(screen.getByText("正文").props.style)).toEqual({
      fontSize: font.base,
      lineHeight: 22,
      color: LIGHT.text,
    });
  });

  it("takes a colour over the variant's and the extra style last", async () => {
    await draw(
      <T variant="caption" color="#abcdef" style={{ lineHeight: 30 }} numberOfLines={1}>
        说明
      </T>,
    );
    const text = screen.getByText("说明");
    // Caption alone would give line height 19 and the sub colour; both are replaced, while its
    // font size stays.
    expect(flat(text.props.style)).toMatchObject({ fontSize: font.sm, color: "#abcdef", lineHeight: 30 });
    expect(text.props.numberOfLines).toBe(1);
  });
});

describe("Segmented", () => {
  const options = [
    { key: "system", label: "跟随系统" },
    { key: "light", label: "浅色" },
    { key: "dark", label: "深色" },
  ];

  it("draws radios that report the checked segment and calls back with the key, also for the checked one", async () => {
    const onChange = jest.fn();
    await draw(<Segmented options={options} value="light" onChange={onChange} />);
    const segments = screen.getAllByRole("radio");
    expect(segments.map((segment) => segment.props.accessibilityState?.checked)).toEqual([false, true, false]);
    expect(screen.getByRole("radio", { name: "浅色" })).toBeChecked();
    // a selected state beside it would be read twice (and is no attribute of a radio on the web)
    segments.forEach((segment) => expect(segment.props.accessibilityState?.selected).toBeUndefined());
    fireEvent.press(screen.getByRole("radio", { name: "浅色" }));
    fireEvent.press(screen.getByRole("radio", { name: "深色" }));
    // The mock never changes value, so the light segment is still the checked one after both
    // presses, and the style checks below rely on that.
    expect(onChange.mock.calls).toEqual([["light"], ["dark"]]);
    expect(flat(screen.getByText("浅色").props.style)).toMatchObject({ color: LIGHT.primary, fontWeight: "700" });
    expect(flat(screen.getByText("深色").props.style)).toMatchObject({ color: LIGHT.sub, fontWeight: "500" });
  });

  it("as pills: the chosen one outlined and tinted in the brand colour, the others on the card; none chosen at first", async () => {
    const onChange = jest.fn();
    const { rerender } = await draw(
      <Segmented pills label="问题类型" options={options} value="" onChange={onChange} />,
    );
    expect(screen.getByLabelText("问题类型").props.role).toBe("radiogroup");
    expect(screen.getAllByRole("radio").filter((radio) => radio.props.accessibilityState?.checked)).toEqual([]);
    // Redrawn in the same tree, so the choice has to follow the value prop and not something kept
    // from the first draw.
    rerender(<Segmented pills label="问题类型" options={options} value="light" onChange={onChange} />);
    const pill = (label: string) => flat(screen.getByRole("radio", { name: label }).props.style);
    expect(pill("浅色")).toMatchObject({ borderColor: LIGHT.primary, backgroundColor: LIGHT.primarySoft });
    expect(pill("深色")).toMatchObject({ borderColor: LIGHT.line, backgroundColor: LIGHT.card });
    expect(flat(screen.getByText("浅色").props.style)).toMatchObject({ color: LIGHT.primary, fontWeight: "700" });
    // Labels not chosen use the text colour as pills, but the sub colour in the plain form tested
    // above.
    expect(flat(screen.getByText("深色").props.style)).toMatchObject({ color: LIGHT.text, fontWeight: "500" });
  });
});

describe("Tag and Input", () => {
  // done and owned expect the same colours because TONES gives them the same tokens.
  it.each([
    ["trial", LIGHT.amberSoft, LIGHT.amber],
    ["done", LIGHT.primarySoft, LIGHT.primary],
    ["owned", LIGHT.primarySoft, LIGHT.primary],
    ["lock", LIGHT.line, LIGHT.sub],
  ] as const)("the %s tag", async (tone, background, color) => {
    await draw(<Tag text="标签" tone={tone} />);
    const text = screen.getByText("标签");
    expect(flat(text.props.style).color).toBe(color);
    // Tag puts ground and text colour on a single Text. The element found by its text is the host
    // node, and the Text component above it carries the same style, so the walk upwards meets the
    // tag's own ground first.
    expect(around(text).find((style) => style.backgroundColor)?.backgroundColor).toBe(background);
  });

  it("labels the field, passes settings through and grows for several lines", async () => {
    const onChangeText = jest.fn();
    await draw(<Input label="内容" placeholder="请描述问题" multiline onChangeText={onChangeText} />);
    const field = screen.getByLabelText("内容");
    fireEvent.changeText(field, "闪退");
    expect(onChangeText).toHaveBeenCalledWith("闪退");
    expect(field.props.placeholderTextColor).toBe(LIGHT.muted);
    // The top alignment matters on Android, where a tall field would otherwise centre its text
    // vertically.
    expect(flat(field.props.style)).toMatchObject({ height: 110, textAlignVertical: "top" });
  });
});
