/*
 * Checks the functions that change, order, merge and store marks. They take a set of marks and
 * return the resulting one, so the tests chain calls and pass times by hand. The later tests cover
 * the stored text, including malformed input.
 */
import { buildIndex, BUILT_IN_CATALOG } from "../learning/catalog";
import {
  aboutOf,
  clampNote,
  listMarks,
  mergeMarks,
  NOTE_MAX,
  parseMarks,
  storedMarks,
  toggleStar,
  writeNote,
  type Marks,
} from "./favorites";

/**
 * The built-in catalogue must keep lesson t3-1 under the title 什么是支撑与阻力, which the tests below
 * compare with.
 */
const entry = buildIndex(BUILT_IN_CATALOG).byId.get("t3-1")!;
const about = aboutOf(entry);

describe("stars and notes", () => {
  test("a star comes and goes; a note stays when the star goes, and the lesson goes with both", () => {
    let marks: Marks = toggleStar({}, "t3-1", about, 1);
    expect(marks["t3-1"]).toMatchObject({ star: true, note: "", ts: 1, title: "什么是支撑与阻力" });
    marks = writeNote(marks, "t3-1", about, "看前高", 2);
    marks = toggleStar(marks, "t3-1", about, 3);
    expect(marks["t3-1"]).toMatchObject({ star: false, note: "看前高", ts: 3 });
    // The star is already off, so emptying the note leaves nothing to keep and the entry is
    // removed.
    marks = writeNote(marks, "t3-1", about, "", 4);
    expect(marks).toEqual({});
  });

  test("what is known of the lesson follows the catalogue, and stays as it was once the lesson is gone", () => {
    let marks = toggleStar({}, "t3-1", { ...about, title: "旧标题" }, 1);
    marks = writeNote(marks, "t3-1", about, "一", 2);
    expect(marks["t3-1"].title).toBe("什么是支撑与阻力");
    // With undefined for the lesson's details, the title and line from the previous write are
    // kept.
    marks = writeNote(marks, "t3-1", undefined, "一二", 3);
    expect(marks["t3-1"]).toMatchObject({ title: "什么是支撑与阻力", line: about.line, note: "一二" });
  });

  test("nothing is made for a lesson neither the catalogue nor the marks know", () => {
    expect(toggleStar({}, "gone", undefined, 1)).toEqual({});
  });

  test("a note the same as before changes nothing, not even its time", () => {
    const marks = writeNote({}, "t3-1", about, "一", 1);
    // toBe asks for the very same object, so an unchanged note is recognisable by identity and
    // keeps time 1.
    expect(writeNote(marks, "t3-1", about, "一", 2)).toBe(marks);
  });

  // In the last case the emoji's two code units would end one past the limit. Cutting between them
  // would leave half a character, so the whole emoji goes and the note ends one short.
  test.each([
    ["short", "一二三", "一二三"],
    ["at the limit", "字".repeat(NOTE_MAX), "字".repeat(NOTE_MAX)],
    ["over it", "字".repeat(NOTE_MAX + 5), "字".repeat(NOTE_MAX)],
    ["with a pair of code units across the limit", "字".repeat(NOTE_MAX - 1) + "😀", "字".repeat(NOTE_MAX - 1)],
  ])("a note %s is kept within the limit", (_how, note, kept) => {
    expect(clampNote(note)).toBe(kept);
  });

  test("newest first", () => {
    let marks = toggleStar({}, "a", about, 5);
    marks = toggleStar(marks, "b", about, 9);
    marks = writeNote(marks, "c", about, "x", 7);
    expect(listMarks(marks).map((mark) => mark.lessonId)).toEqual(["b", "c", "a"]);
  });

  test("marks made before the stored ones arrived win for their lessons; others come from storage", () => {
    const stored = { ...toggleStar({}, "a", about, 1), ...writeNote({}, "b", about, "旧", 1) };
    // Lesson a had its star in storage and loses it here, so it is absent from made.
    const made = writeNote(toggleStar(stored, "a", about, 2), "c", about, "新", 3);
    // The set names the lessons touched meanwhile. It lets a's absence count as a removal instead
    // of bringing the stored star back, while the untouched b comes from storage.
    const merged = mergeMarks(stored, made, new Set(["a", "c"]));
    expect(Object.keys(merged).sort()).toEqual(["b", "c"]);
    expect(merged.c.note).toBe("新");
  });
});

describe("stored marks", () => {
  test("read back as written", () => {
    const marks = writeNote(toggleStar({}, "t3-1", about, 1), "x", about, "笔记", 2);
    expect(parseMarks(storedMarks(marks))).toEqual(marks);
  });

  test.each<[string, unknown, string[]]>([
    ["nothing", null, []],
    ["not JSON", "{", []],
    ["a list", "[1]", []],
    ["an entry that is not an object, or has neither star nor note", '{"a":3,"b":{"star":false,"note":""}}', []],
    [
      "fields of the wrong type, read as their defaults",
      '{"a":{"star":"yes","note":5,"ts":"x"},"b":{"star":true}}',
      ["b"],
    ],
  ])("%s reads as what it holds", (_how, text, kept) => {
    const marks = parseMarks(text as string | null);
    expect(Object.keys(marks)).toEqual(kept);
    // Only the last case keeps a mark, so the defaults are checked on its b. Its a is dropped
    // because "yes" is not true and 5 is not text, which leaves neither star nor note.
    for (const mark of Object.values(marks)) expect(mark).toMatchObject({ ts: 0, title: "", note: "" });
  });

  test("an over-long note stored elsewhere is cut to the limit on reading", () => {
    // The input's own length limit does not apply to text read from storage, so parsing has to cut
    // it as well.
    const marks = parseMarks(JSON.stringify({ a: { note: "字".repeat(NOTE_MAX * 2) } }));
    expect(marks.a.note).toHaveLength(NOTE_MAX);
  });
});
