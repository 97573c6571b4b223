/*
 * Runs the store of read scores against the real alphaTab library. It checks that repeated calls
 * give the same objects, that the least recently used song is dropped, and that an unreadable text
 * throws on each request.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ReadScores } from "./alpha_tab_scores";

const song = (title: string) => `\\title "${title}" \\tempo 120
.
\\track "Гитара"
0.6.4 2.6.4 3.5.4 0.5.4 | 2.4.2 0.4.2 |`;

let alphaTab: typeof import("@coderline/alphatab");
beforeAll(async () => {
  alphaTab = await import("@coderline/alphatab");
});

describe("scores read for the notation view", () => {
  it("reads a text once and keeps it, with its plain form, for the next view of it", () => {
    const scores = new ReadScores(alphaTab);
    const score = scores.score(song("Один"));
    expect(score.title).toBe("Один");
    // Compared as truths: a failing comparison of alphaTab's scores would print the whole model.
    expect(scores.score(song("Один")) === score).toBe(true);
    const plain = scores.plain(song("Один"));
    expect(plain?.get("title")).toBe("Один");
    expect(scores.plain(song("Один")) === plain).toBe(true);
  });

  it("lets go of the song used longest ago, not of one shown again meanwhile", () => {
    const scores = new ReadScores(alphaTab);
    const first = scores.score(song("Первая"));
    const second = scores.score(song("Вторая"));
    // Six songs are kept. The fifth new title makes seven, and the second song is then the oldest,
    // as the first was moved to the end in every round.
    for (let n = 0; n < 5; n += 1) {
      scores.score(song(`Другая ${n}`));
      scores.score(song("Первая"));
    }
    expect(scores.score(song("Первая")) === first).toBe(true);
    // Asking again reads the text anew, so a dropped song shows as a different object.
    expect(scores.score(song("Вторая")) === second).toBe(false);
  });

  it("tells why a text does not read each time it is asked for", () => {
    const scores = new ReadScores(alphaTab);
    const broken = "\\tempo . 3.3.{";
    expect(() => scores.score(broken)).toThrow();
    // The plain form is made from the score, so the same failure surfaces here too.
    expect(() => scores.plain(broken)).toThrow();
  });
});
