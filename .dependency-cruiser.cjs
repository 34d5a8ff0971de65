// The house's import rules, checked by `npm run lint`.
// core/ rooms in order: each may import only the rooms before it.
const ROOMS = [
  "ground",
  "learning",
  "account",
  "site-view",
  "referral",
  "me",
  "favorites",
  "search",
  "reminders",
  "record",
  "shell",
];

/**
 * Turns the order of ROOMS into one ban per room on every later room: "record" at index 9 gets
 * `^core/(shell)/`, while "ground" is barred from all ten others. The last room has nothing after
 * it, so slice(0, -1) leaves it without a rule.
 */
const roomRules = ROOMS.slice(0, -1).map((room, index) => ({
  name: `core-${room}-below`,
  comment: `core/${room} comes before ${ROOMS.slice(index + 1).join(", ")} and imports none of them`,
  severity: "error",
  from: { path: `^core/${room}/` },
  to: { path: `^core/(${ROOMS.slice(index + 1).join("|")})/` },
}));

// A new core/ folder must be put in ROOMS after the rooms it imports, or core-rooms-known rejects
// core imports of it. tsPreCompilationDeps makes type-only imports count too, while the excluded
// tests and .d.ts files escape these rules.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No module reaches itself again through its imports",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-rooms-known",
      comment: "Every folder of core/ has its place in the order above",
      severity: "error",
      from: { path: "^core/" },
      to: { path: "^core/", pathNot: `^core/(${ROOMS.join("|")})/` },
    },
    ...roomRules,
    {
      name: "ground-floor-below-core",
      comment: "The kit, the platform seams and the native modules sit below core/ and screens/",
      severity: "error",
      from: { path: "^(ui|platform|modules|data)/" },
      to: { path: "^(core|screens)/" },
    },
    {
      name: "core-below-screens",
      comment: "core/ sits below the route files",
      severity: "error",
      from: { path: "^core/" },
      to: { path: "^screens/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist[^/]*|android)/|\\.test\\.tsx?$|\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".json"],
    },
  },
};
