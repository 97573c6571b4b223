import type { model, Settings } from "@coderline/alphatab";

type AlphaTabLibrary = typeof import("@coderline/alphatab");

/** Songs kept read: a setlist's current and next song and a few behind, without growing with the library. */
const keptScores = 6;

/** alphaTab's reading of one text: its score, or why it does not read. */
type Reading = { readonly score: model.Score } | { readonly failure: unknown };

/**
 * AlphaTex texts read into alphaTab's scores, each once while it is kept: a
 * song shown again, or read ahead while the one before it is on screen, costs
 * its view no parsing. alphaTab can neither read a text nor hand a score to
 * the page in a worker for less than reading it on the page, so a song read
 * ahead is read in the page's idle time.
 */
export class ReadScores {
  private readonly readings = new Map<string, Reading>();
  private readonly settings: Settings;

  constructor(private readonly alphaTab: AlphaTabLibrary) {
    this.settings = new alphaTab.Settings();
  }

  /** The score of `alphaTex`; throws alphaTab's reason when the text does not read. */
  score(alphaTex: string): model.Score {
    const reading = this.readings.get(alphaTex) ?? this.read(alphaTex);
    // Newest use last, so that the oldest is the one let go.
    this.readings.delete(alphaTex);
    this.readings.set(alphaTex, reading);
    for (const oldest of this.readings.keys()) {
      if (this.readings.size <= keptScores) break;
      this.readings.delete(oldest);
    }
    if ("failure" in reading) throw reading.failure;
    return reading.score;
  }

  /** Reads `alphaTex` once the page is idle, unless it is read by then. */
  readAhead(alphaTex: string): void {
    if (this.readings.has(alphaTex)) return;
    const read = () => {
      if (!this.readings.has(alphaTex)) {
        try {
          this.score(alphaTex);
        } catch {
          // Kept as read: its view tells of the failure when it is shown.
        }
      }
    };
    if (typeof requestIdleCallback === "function") requestIdleCallback(read, { timeout: 2000 });
    else setTimeout(read, 0);
  }

  private read(alphaTex: string): Reading {
    try {
      const parser = new this.alphaTab.importer.AlphaTexImporter();
      parser.initFromString(alphaTex, this.settings);
      return { score: parser.readScore() };
    } catch (failure) {
      return { failure };
    }
  }
}
