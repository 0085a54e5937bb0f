// Searching the help sheet: matching topics open, the rest and the sections
// without the words hide, and a note offers to ask us when nothing matches.

export const HELP_SECTION_IDS = ["qdHelpHow", "qdHelpContact", "qdHelpAbout", "qdHelpPrivacy", "qdHelpTerms"] as const;

const textIn = (el: Element | null) => (el?.textContent ?? "").toLowerCase();

function show(el: HTMLElement | null, visible: boolean): void {
  if (el) el.hidden = !visible;
}

/** Filters the sheet for the query; an empty query shows everything with every topic closed. */
export function qdFilterHelp(rawQuery: string, doc: Document = document): void {
  const query = rawQuery.trim().toLowerCase();
  let anyTopic = false;
  doc.querySelectorAll<HTMLDetailsElement>("#qdHelpHow .qd-help-topic").forEach((topic) => {
    const matches = query !== "" && textIn(topic).includes(query);
    topic.hidden = query !== "" && !matches;
    topic.open = matches;
    anyTopic ||= matches;
  });
  let anything = anyTopic;
  for (const id of HELP_SECTION_IDS) {
    const section = doc.getElementById(id);
    const visible = query === "" || (id === "qdHelpHow" ? anyTopic : textIn(section).includes(query));
    show(section, visible);
    anything ||= visible && id !== "qdHelpHow";
  }
  const follow = doc.getElementById("qdHelpFollowBtn");
  show(follow, query === "" || textIn(follow).includes(query));
  show(doc.getElementById("qdHelpEmpty"), query !== "" && !anything);
  show(doc.getElementById("qdHelpNav"), query === "");
}
