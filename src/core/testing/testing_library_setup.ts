import { configure } from "@testing-library/dom";

// Screens against the double answer over real HTTP; on a loaded machine that takes longer than
// the library's default second, and a test should wait for the answer rather than fail.
configure({ asyncUtilTimeout: 5000 });
