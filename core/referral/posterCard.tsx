/*
 * Draws the share poster as one card, from the brand row down to the notice, with the picture and
 * QR code sized from the card's width. Two error boundaries are nested: the inner one swaps the QR
 * code alone for a box, the outer one swaps the whole card for a message. Both compare a string
 * built from what they draw, so changed content gets a fresh attempt. The QR code and the caption
 * beside it come from the same target, so they change together.
 */
import { Component, type ReactNode, type Ref } from "react";
import { StyleSheet, View, type TextStyle } from "react-native";
import { T } from "../../ui";
import { SHARE_HOST } from "../ground/url";
import { CirclePicture } from "./picture";
import { POSTER_COLORS as C, POSTER_NOTICE, qrCaption } from "./poster";
import { QrCode } from "./QrCode";

type BoundaryProps = { drawing: string; fallback: ReactNode; children: ReactNode };

/**
 * Keeps a drawing error inside the part that failed: the fallback stands in for it, and the
 * screen around it (and the app) goes on. A new `drawing` key tries the part again.
 */
export class DrawingBoundary extends Component<BoundaryProps, { failed: boolean; drawing: string }> {
  /**
   * `drawing` is copied into state because the static method below is handed no earlier props; the
   * copy is what a new key is compared with.
   */
  state = { failed: false, drawing: this.props.drawing };

  /**
   * React merges this into the state, so `drawing` stays as it was. The key then still matches,
   * and the failure holds until the content changes.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Runs before each render. With the same key a failed part stays on its fallback; with a new one
   * the flag is cleared in the same pass, so the new children are tried at once. Failed on "a" and
   * given "b", the state becomes `{ failed: false, drawing: "b" }`.
   */
  static getDerivedStateFromProps(props: BoundaryProps, state: { drawing: string }) {
    return props.drawing === state.drawing ? null : { failed: false, drawing: props.drawing };
  }

  /**
   * An error thrown by the fallback itself is not caught here but goes to the next boundary up, so
   * fallbacks should stay simple.
   */
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Handed to the QR code as its frame and added on both sides of the fallback box: for a `size` of
 * 100 the box is 108 square.
 */
const QR_FRAME = 4;

/** The poster's QR code; a target that no QR code can hold gets a plain box that says so. */
export function PosterQr({ target, size }: { target: string; size: number }) {
  const fallback = (
    <View
      testID="poster-qr-fallback"
      style={{
        width: size + 2 * QR_FRAME,
        height: size + 2 * QR_FRAME,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "#FFFFFF",
      }}
    >
      <T variant="small" color={C.sub} style={{ lineHeight: 15, textAlign: "center" }}>
        {"链接太长\n无法生成二维码"}
      </T>
    </View>
  );
  // Work that can throw belongs below this boundary. An error in the body of `PosterQr` itself
  // would pass it by and replace the whole poster.
  return (
    <DrawingBoundary drawing={target} fallback={fallback}>
      <QrCode value={target} size={size} frame={QR_FRAME} color={C.ink} background="#FFFFFF" level="M" />
    </DrawingBoundary>
  );
}

/** Poster type: the fixed palette, never the app theme. */
function PosterText({
  style,
  numberOfLines,
  children,
}: {
  style: TextStyle;
  numberOfLines?: number;
  children: string;
}) {
  // The colour is also read out of `style` for `T`, so a style passed here must set one; without
  // it `T` would get the text "undefined".
  return (
    <T variant="small" color={String(style.color)} style={style} numberOfLines={numberOfLines}>
      {children}
    </T>
  );
}

/**
 * `target` is the finished link, encoded as given. A null or empty `code` puts the share host
 * where the invite code would stand.
 */
export type PosterContent = { title: string; line: string; target: string; code: string | null };

/**
 * The poster card at width `width`. `ref` is the card's own native view (never flattened
 * away), the capture target; `onLayout` reports its size. A part that cannot be drawn is
 * replaced, never thrown out of the screen.
 */
export function PosterCard({
  ref,
  width: W,
  poster,
  onLayout,
}: {
  /**
   * Attached to the drawn card alone: while the failure message stands in, the ref holds no view
   * and `onLayout` is not called for it.
   */
  ref: Ref<View>;
  width: number;
  poster: PosterContent;
  onLayout: (size: { width: number; height: number }) => void;
}) {
  const { title, line, target, code } = poster;
  // Fixed texts only, so content that broke the card cannot break its replacement too.
  const failed = (
    <View style={[styles.poster, styles.failed, { width: W }]}>
      <PosterText style={styles.caption}>海报没有画出来</PosterText>
      <PosterText style={styles.small}>这张海报的内容无法显示，请返回后重新打开。</PosterText>
    </View>
  );
  // Not a React `key`: a change leaves a working card mounted and only gives a failed one another
  // try. A null `code` joins as an empty string, which is harmless since both draw the same card.
  return (
    <DrawingBoundary drawing={[title, line, target, code].join("\n")} fallback={failed}>
      <View
        ref={ref}
        collapsable={false}
        testID="poster"
        onLayout={(event) => onLayout(event.nativeEvent.layout)}
        style={[styles.poster, { width: W }]}
      >
        <View style={styles.brand}>
          <PosterText style={styles.brandWord}>Vantorel</PosterText>
          <PosterText style={styles.brandSub}>Halvenby 交易内训</PosterText>
        </View>
        <CirclePicture size={W * 0.5} style={{ alignSelf: "center", marginVertical: 18 }} />
        <PosterText style={styles.headline} numberOfLines={3}>
          {title}
        </PosterText>
        <PosterText style={styles.line} numberOfLines={3}>
          {line}
        </PosterText>
        <View style={styles.qrBox}>
          <PosterQr target={target} size={W * 0.3} />
          <View style={styles.qrSide}>
            <PosterText style={styles.caption}>{qrCaption(target)}</PosterText>
            {code ? (
              <>
                <PosterText style={styles.small}>邀请码</PosterText>
                <PosterText style={styles.code}>{code}</PosterText>
              </>
            ) : (
              <PosterText style={styles.small}>{SHARE_HOST}</PosterText>
            )}
          </View>
        </View>
        <PosterText style={styles.notice}>{POSTER_NOTICE}</PosterText>
      </View>
    </DrawingBoundary>
  );
}

/**
 * Widths are added inline by the components. `failed` is laid over `poster`, so its 48 replaces
 * the padding of 20 above and below but not at the sides.
 */
const styles = StyleSheet.create({
  poster: {
    backgroundColor: C.bg,
    borderRadius: 16,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  failed: { alignItems: "center", paddingVertical: 48 },
  brand: { flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" },
  brandWord: { fontSize: 20, fontWeight: "800", color: C.accent, letterSpacing: -0.3 },
  brandSub: { fontSize: 11, color: C.sub },
  headline: { fontSize: 22, fontWeight: "800", color: C.ink, textAlign: "center" },
  line: { fontSize: 14, color: C.sub, lineHeight: 20, textAlign: "center", marginTop: 8 },
  qrBox: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: C.card,
    borderRadius: 12,
    padding: 12,
    marginTop: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  qrSide: { flex: 1, marginLeft: 14 },
  caption: { fontSize: 15, fontWeight: "700", color: C.ink },
  small: { fontSize: 12, color: C.sub, marginTop: 6 },
  code: { fontSize: 20, fontWeight: "800", color: C.warm, letterSpacing: 1, marginTop: 2 },
  notice: { fontSize: 10, color: C.sub, lineHeight: 15, textAlign: "center", marginTop: 16 },
});
