import type { Journey } from "../lib";
import { faultJourneys } from "../faults";
import { accessibility } from "./accessibility";
import { darkTheme } from "./darkTheme";
import { devSettings } from "./devSettings";
import { firstLesson } from "./firstLesson";
import { frame } from "./frame";
import { habitJourneys } from "./habit";
import { doubleTap, reloadKeepsBack, unknownPath } from "./navigation";
import { offline } from "./offline";
import { posterDraws, posterRetry, smallPictures } from "./pictures";
import { previewJourneys } from "./preview";
import { purchase } from "./purchase";
import { inviteCodeAcrossAccounts, pageSignOut } from "./sessions";
import { signIn } from "./signIn";
import { slowPage } from "./slowPage";
import { staleSession } from "./staleSession";

/** In the order they run; each starts from a reset site and an empty browser. */
export const journeys: Journey[] = [
  frame,
  firstLesson,
  signIn,
  staleSession,
  purchase,
  darkTheme,
  offline,
  devSettings,
  accessibility,
  inviteCodeAcrossAccounts,
  pageSignOut,
  slowPage,
];

// Network faults, one action at a time (e2e/faults.ts).
journeys.push(...faultJourneys);

// The preview behaves like the phone (e2e/journeys/preview.ts).
journeys.push(...previewJourneys);

// Search, the study record and the daily reminder (e2e/journeys/habit.ts).
journeys.push(...habitJourneys);

// Small files for small pictures; the poster's own code and drawing (e2e/journeys/pictures.ts).
journeys.push(smallPictures, posterDraws, posterRetry);

// Screens opened by a reload, an unknown path or a double tap (e2e/journeys/navigation.ts).
journeys.push(reloadKeepsBack, unknownPath, doubleTap);
