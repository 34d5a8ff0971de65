import type * as SvgModule from "../../platform/svg";

type SvgLibrary = typeof SvgModule;

let loaded: SvgLibrary | null = null;
let pending: Promise<SvgLibrary> | null = null;

// Two route bodies draw with the SVG library (the poster and the study record). Imported by both,
// web would put it in Expo's common chunk, which the page loads at start; through this one
// import() it is a chunk of its own, loaded when one of them first opens.
function loadSvgLibrary(): Promise<SvgLibrary> {
  return (pending ??= import("../../platform/svg").then(
    (library) => (loaded = library),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  ));
}

/** A lazy route body's loader that loads the SVG library beside it: `lazyRoute(withSvgLibrary(() => import(…)))`. */
export function withSvgLibrary<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), loadSvgLibrary()]).then(([body]) => body);
}

/** The SVG library, in a body whose route loaded it with `withSvgLibrary`. */
export function svgLibrary(): SvgLibrary {
  if (!loaded) throw new Error("the SVG library is drawn with before its route loaded it (withSvgLibrary)");
  return loaded;
}
