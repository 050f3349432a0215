import { configure } from "@testing-library/react";

// A wait for the screen (waitFor, findBy) gives a busy machine's slower renders up to 5 s; a screen
// that never gets there still fails.
configure({ asyncUtilTimeout: 5_000 });
