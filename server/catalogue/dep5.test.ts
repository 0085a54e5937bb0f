import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { authorOf, copyrightOf, parseCopyright } from "./dep5";

// Shaped like the real files: patterns name the source tree, files are installed elsewhere.
const COPYRIGHT = `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: Boing Game
Source: https://example.org/boing

Files: *
Copyright: 2004-2018 Ann Maker <ann@example.org>
           2006 Bo Helper
License: GPL-2

Files: share/boing/Data/Sounds/*
Copyright:
\t2004, 2005 Ann Maker <ann@example.org>
License: GFDL-1.3

Files: share/boing/Data/Sounds/Droplet*.ogg
 share/boing/Data/Sounds/Splash.ogg
Copyright: saugox (found on a sound site)
License: CC-BY-SA-3.0
Comment: two lines of patterns,
 one paragraph

Files: boing/*
Copyright: 2004-2013 Ann Maker
License: GPL-2+

Files: stereo/bell.oga
Copyright: Dr. Bell et al
License: CC-BY-3.0

Files: debian/*
Copyright: 2012 Pat Packager
License: GPL-2+

License: GPL-2
 The licence text, which names no files.
 .
 Another paragraph of it.
`;

describe("the licence of an installed file", () => {
  const file = parseCopyright(COPYRIGHT);
  const cases: [string, string, string, string][] = [
    ["the catch-all paragraph", "/usr/share/doc/game/README", "GPL-2", "Ann Maker et al."],
    // An installed folder named like a source folder is taken for it: the price of matching path ends.
    ["a source folder of the same name", "/usr/share/doc/boing/README", "GPL-2+", "Ann Maker"],
    ["a source folder installed under another prefix", "/usr/share/games/boing/Data/Sounds/Jump.ogg", "GFDL-1.3", "Ann Maker"],
    ["a deeper file in that folder", "/usr/share/games/boing/Data/Sounds/voices/Pirate/Hello.ogg", "GFDL-1.3", "Ann Maker"],
    ["a more specific pattern wins over the folder", "/usr/share/games/boing/Data/Sounds/Droplet2.ogg", "CC-BY-SA-3.0", "saugox (found on a sound site)"],
    ["a pattern on a continuation line", "/usr/share/games/boing/Data/Sounds/Splash.ogg", "CC-BY-SA-3.0", "saugox (found on a sound site)"],
    ["an exact path at the end of the installed one", "/usr/share/sounds/freedesktop/stereo/bell.oga", "CC-BY-3.0", "Dr. Bell et al"],
    ["a packaging pattern does not spread to everything", "/usr/share/sounds/other.ogg", "GPL-2", "Ann Maker et al."],
  ];
  for (const [name, path, licence, author] of cases) {
    it(name, () => {
      const c = copyrightOf(file, path);
      assert.equal(c?.licence, licence);
      assert.equal(authorOf(c?.copyright ?? []), author);
    });
  }

  // Eight paragraphs go in; the header and the closing licence text have no Files field, which
  // leaves six.
  it("reads the header and skips licence texts", () => {
    assert.equal(file.machineReadable, true);
    assert.equal(file.upstreamName, "Boing Game");
    assert.equal(file.paragraphs.length, 6);
  });

  it("falls back to the header's licence when no paragraph covers the file", () => {
    const f = parseCopyright("Format: https://example.org/dep5\nLicense: CC0-1.0\n\nFiles: docs/*\nCopyright: X\nLicense: GPL-2\n");
    assert.equal(copyrightOf(f, "/usr/share/sounds/a.wav")?.licence, "CC0-1.0");
  });

  // The result is null, not an empty licence: that form is for a paragraph that matches but gives
  // no licence.
  it("names no licence when nothing covers the file", () => {
    const f = parseCopyright("Format: https://example.org/dep5\n\nFiles: stereo/a.oga\nCopyright: X\nLicense: GPL-2\n");
    assert.equal(copyrightOf(f, "/usr/share/sounds/stereo/b.oga"), null);
  });

  // Neither line has the "Name: value" shape, so no first paragraph with a Format field is found.
  it("knows a free-form file is not machine-readable", () => {
    assert.equal(parseCopyright("This package was debianized by someone.\n\nIt is GPL.\n").machineReadable, false);
  });
});
