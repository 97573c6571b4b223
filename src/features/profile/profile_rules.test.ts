/*
 * These tests pin the rules for the profile form, the session captions and the teams. Each case
 * passes plain records, such as the service might return, straight to a rule function and compares
 * the result, with no rendering and no network. The form is checked in both directions, from
 * record to texts and from texts to the body that is saved. Malformed values sit beside good ones,
 * so the fallbacks are held as firmly as the normal results.
 */
import { describe, expect, it } from "vitest";
import { profileFormTexts, profileSaveBody, sessionDate, sessionLabel } from "./profile_rules";
import {
  canAddMembers,
  checkMemberEmail,
  checkTeamSlug,
  memberSubtitle,
  memberTitle,
  teamRoleLabel,
} from "./team_rules";

describe("the artist profile form", () => {
  it("fills from a profile, keeping the account name when the profile has no stage name", () => {
    // With an empty profile the second argument supplies the stage name, while the other texts
    // become empty and the switch is off.
    expect(profileFormTexts({}, "Аня")).toEqual({
      stageName: "Аня",
      bio: "",
      city: "",
      genres: "",
      isPublic: false,
    });
    // Wrong types are dropped, not converted: the number 5 leaves the genres, a null city becomes
    // "", and the string "true" does not count as public.
    expect(
      profileFormTexts(
        { stageName: "Ana", bio: "b", city: null, genres: ["rock", 5, "jazz"], isPublic: "true" },
        "Аня",
      ),
    ).toEqual({ stageName: "Ana", bio: "b", city: "", genres: "rock, jazz", isPublic: false });
  });

  it("sends blank texts as null, genres split and trimmed, and fields it does not edit unchanged", () => {
    const body = profileSaveBody(
      { stageName: "old", slug: "ana", followers: 12, bio: "old bio" },
      {
        stageName: "  Ana  ",
        bio: "   ",
        city: " Казань ",
        genres: "rock, , jazz,",
        isPublic: true,
      },
    );
    // slug and followers are not on the form and must come through untouched. The empty pieces in
    // "rock, , jazz," vanish, and a bio of spaces becomes null.
    expect(body).toEqual({
      stageName: "Ana",
      slug: "ana",
      followers: 12,
      bio: null,
      city: "Казань",
      genres: ["rock", "jazz"],
      isPublic: true,
    });
  });

  it.each([
    [{ id: "s1", userAgent: " Chrome ", ip: "10.0.0.1" }, "Chrome · 10.0.0.1"],
    [
      {
        id: "s1",
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
        ip: "10.0.0.1",
      },
      "Chrome на Android (Pixel 7) · 10.0.0.1",
    ],
    [{ id: "s1", ip: "10.0.0.1" }, "10.0.0.1"],
    [{ id: "s1", userAgent: "  ", ip: "" }, "Сессия s1"],
  ])("names session %o %j", (session, label) => {
    expect(sessionLabel(session)).toBe(label);
  });

  it("writes dates in local time with two digits, or says that there is none", () => {
    expect(sessionDate("2025-03-05T09:07:00")).toBe("05.03.2025 · 09:07");
    expect(sessionDate("not a date")).toBe("Дата не указана");
    expect(sessionDate(undefined)).toBe("Дата не указана");
  });
});

describe("teams", () => {
  it.each([
    ["ab", false],
    ["My-Band", false],
    ["my-band", true],
    ["my band", false],
    ["a".repeat(80), true],
    ["a".repeat(81), false],
  ])("a slug %j is valid: %s", (slug, valid) => {
    // The checkers return an error text or undefined, so undefined stands for a valid value. The
    // rows 80 and 81 characters long fix the upper bound.
    expect(checkTeamSlug(slug) === undefined).toBe(valid);
  });

  it.each([
    ["ana@band", false],
    ["ana@band.ru", true],
    ["ana@@band.ru", false],
    ["", false],
  ])("a member e-mail %j is valid: %s", (email, valid) => {
    expect(checkMemberEmail(email) === undefined).toBe(valid);
  });

  it.each([
    [{ displayName: "Аня", email: "a@b.ru", role: "admin" }, "Аня", "a@b.ru · Администратор"],
    [{ email: "a@b.ru", role: "member" }, "a@b.ru", "Участник"],
    [{ role: "drummer" }, "Музыкант", "drummer"],
  ])("titles member %o %j with %j", (member, title, subtitle) => {
    expect(memberTitle(member)).toBe(title);
    expect(memberSubtitle(member)).toBe(subtitle);
  });

  it("lets only owners and administrators add members", () => {
    expect(["owner", "admin", "member", "viewer"].map((role) => canAddMembers({ role }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // A missing role gives an empty label, while an unknown one such as "drummer" is shown as it
    // came.
    expect(teamRoleLabel(undefined)).toBe("");
  });
});
