// Word lists the made-up titles, people and blurbs are assembled from.

export const adjectives = [
  "Azure", "Crimson", "Silent", "Hidden", "Eternal", "Broken", "Golden", "Frozen", "Wandering", "Last",
  "Forgotten", "Scarlet", "Hollow", "Radiant", "Savage", "Gentle", "Midnight", "Iron", "Celestial", "Wicked",
  "Lonely", "Burning", "Emerald", "Shattered", "Sacred", "Restless", "Velvet", "Cursed", "Bright", "Northern",
] as const;

/**
 * The sentence templates put "the" or "a" in front of {noun}, so entries are bare singulars; one
 * with its own article would read "the the Blade".
 */
export const nouns = [
  "Blade", "Throne", "Garden", "Dragon", "Sword", "Moon", "Kingdom", "Witch", "Knight", "Tower",
  "Heart", "Crown", "Shadow", "Flame", "Tide", "Empress", "Hunter", "Alchemist", "Oracle", "Phoenix",
  "Saint", "Villainess", "Dungeon", "Academy", "Café", "Fiancée", "Sorcerer", "Archive", "Lantern", "Wolf",
] as const;

/**
 * Places carry their own article because the templates add none: "beneath {place}" has to work for
 * both "the Mirror Sea" and "Eldoria". The article is lower case since {place} never opens a
 * sentence. "Kazumi" is in heroes too, so the word alone does not tell a place from a person.
 */
export const places = [
  "the Northern Pass", "the Ninth Floor", "the Sunken City", "Kazumi", "the Glass Desert", "Eldoria",
  "the Last Station", "the Mirror Sea", "Hanamura", "the Iron Citadel", "the Silver Forest", "Velmora",
] as const;

/**
 * {hero} opens several templates, so names start with a capital. No template refers back to the
 * hero with "he" or "she", so any name fits.
 */
export const heroes = [
  "Kazumi", "Ren", "Aiko", "Haruto", "Mina", "Seo-yeon", "Ji-ho", "Lucien", "Elise", "Rowan",
  "Yuki", "Takeshi", "Noa", "Lin", "Soraya", "Dorian", "Hana", "Kaito", "Iris", "Zephyr",
] as const;

/**
 * Accents and macrons survive in addresses only as UTF-8 escapes: authorUrl turns "Sōta Aoki" into
 * "S%C5%8Dta_Aoki".
 */
export const givenNames = [
  "Sōta", "Renée", "Akira", "Hiroshi", "Min-jun", "Yui", "Kenji", "Chloé", "Daisuke", "Eun-bi",
  "Takumi", "Mei", "Jōji", "Sakura", "Hye-jin", "Riku", "Ayame", "Shin", "Noémie", "Kōhei",
] as const;

export const familyNames = [
  "Aoki", "Dubois", "Tanaka", "Kim", "Watanabe", "Park", "Itō", "Mori", "Choi", "Fujimoto",
  "Nakamura", "Lee", "Saitō", "Hayashi", "Yamada", "Han", "Kobayashi", "Ōno", "Shimizu", "Jeong",
] as const;

/**
 * Order matters wherever a position here is passed to genreUrl, which adds one: "Action" at 0
 * gives /genre-1 and "Webtoons" at 27 gives /genre-28. Inserting a genre renumbers those after it.
 */
export const genres = [
  "Action", "Adventure", "Comedy", "Cooking", "Drama", "Fantasy", "Harem", "Historical", "Horror", "Isekai",
  "Josei", "Martial arts", "Mecha", "Medical", "Mystery", "Psychological", "Romance", "School life", "Sci fi",
  "Seinen", "Shoujo", "Shounen", "Slice of life", "Sports", "Supernatural", "Thriller", "Tragedy", "Webtoons",
] as const;

/**
 * Runs parallel to the first 18 entries of kanaSyllables: index 3 is "tsu" here and "ツ" there.
 */
export const romajiSyllables = [
  "ka", "ze", "no", "tsu", "ru", "gi", "ho", "shi", "mi", "ra", "yo", "ku", "sa", "ne", "hi", "to", "yu", "me",
] as const;

/**
 * The eight kanji from index 18 on have no counterpart in romajiSyllables, so an index drawn from
 * this list can overrun that one.
 */
export const kanaSyllables = [
  "カ", "ゼ", "ノ", "ツ", "ル", "ギ", "ホ", "シ", "ミ", "ラ", "ヨ", "ク", "サ", "ネ", "ヒ", "ト", "ユ", "メ",
  "剣", "月", "王", "花", "影", "炎", "空", "夜",
] as const;

/** {hero}, {place}, {noun} and {adjective} are filled in per sentence. */
export const sentenceTemplates = [
  "{hero} never wanted to become the {noun} of {place}, but fate had other plans.",
  "When a {adjective} stranger arrives in {place}, {hero} is dragged into a war that was supposed to be over.",
  "Reborn with the memories of a {adjective} {noun}, {hero} swears to change everything this time.",
  "Nobody in {place} remembers the {adjective} {noun}, except {hero}.",
  "{hero} runs a small café on the edge of {place}, and the customers are anything but ordinary.",
  "A contract with a {adjective} {noun} gives {hero} power, at a price nobody should pay.",
  "Every night the {noun} of {place} whispers a new name, and tonight it whispered {hero}.",
  "Between exams and monsters, {hero} has no time for romance, or so everyone thinks.",
  "The {adjective} {noun} has slept for a thousand years beneath {place}.",
  "{hero} climbs the tower floor by floor, looking for the {noun} that took everything.",
  "Part comedy, part tragedy, this is the story of {hero} and a very {adjective} summer.",
  "In {place}, being ordinary is a crime, and {hero} is painfully ordinary.",
] as const;
