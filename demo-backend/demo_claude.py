"""Deterministic writer the app uses in place of the Claude Code CLI while the demo backend is in
use and no Claude account is signed in. It is called like the CLI's print mode
("-p --output-format text --model haiku", the prompt on standard input) and answers the two
questions the changelog feature asks:

- a changelog prompt: a changelog built from the completed tasks or the git commits listed in it,
  under the heading of the prompt's format;
- a version prompt: a JSON object whose bump follows the commits' conventional types.
"""
import json
import re
import sys

TASK_LINE = re.compile(r"^- \*\*(?P<spec>[^*]+)\*\*(?:\((?P<kind>[^)]*)\))?(?:: (?P<overview>.*))?$")
COMMIT_LINE = re.compile(r"^- (?P<hash>\S+) \| (?P<subject>.*) \| by (?P<author>.*)$")
VERSION_COMMIT = re.compile(r"^\d+\. \S+ - (?P<subject>.*)$")
CONVENTIONAL = re.compile(r"^(?P<type>\w+)(?:\([^)]*\))?(?P<bang>!)?:\s*(?P<message>.+)$")

FEATURE_TYPES = {"feat", "feature"}
FIX_TYPES = {"fix", "bugfix"}


def block_after(lines, header_prefix):
    """The lines of the block that starts with a line beginning with header_prefix."""
    for index, line in enumerate(lines):
        if line.startswith(header_prefix):
            block = []
            for following in lines[index + 1:]:
                if not following.strip():
                    break
                block.append(following)
            return block
    return []


def heading_of(lines):
    for index, line in enumerate(lines):
        if line == "Format:" and index + 1 < len(lines):
            return lines[index + 1]
    return "## Changelog"


def title_of(spec_id):
    words = re.sub(r"^\d+-", "", spec_id).replace("-", " ").strip()
    return words[:1].upper() + words[1:]


def changelog(prompt):
    lines = prompt.split("\n")
    added, changed, fixed = [], [], []
    for line in block_after(lines, "Completed tasks:"):
        match = TASK_LINE.match(line)
        if not match:
            continue
        entry = title_of(match.group("spec"))
        if match.group("overview"):
            entry += " - " + match.group("overview").strip()
        kind = (match.group("kind") or "").lower()
        if "fix" in kind:
            fixed.append(entry)
        elif kind in ("", "new_feature", "feature"):
            added.append(entry)
        else:
            changed.append(entry)
    for line in block_after(lines, "Git commits ("):
        match = COMMIT_LINE.match(line)
        if not match:
            continue
        subject = match.group("subject")
        conventional = CONVENTIONAL.match(subject)
        kind = conventional.group("type").lower() if conventional else ""
        entry = (conventional.group("message") if conventional else subject).strip()
        entry = entry[:1].upper() + entry[1:] + " (" + match.group("hash") + ")"
        if kind in FEATURE_TYPES:
            added.append(entry)
        elif kind in FIX_TYPES:
            fixed.append(entry)
        else:
            changed.append(entry)
    out = [heading_of(lines)]
    for title, items in (("Added", added), ("Changed", changed), ("Fixed", fixed)):
        if items:
            out += ["", "### " + title] + ["- " + item for item in items]
    return "\n".join(out) + "\n"


def version_answer(prompt):
    bump, reason = "patch", "Only fixes and small changes"
    for line in prompt.split("\n"):
        match = VERSION_COMMIT.match(line)
        if not match:
            continue
        subject = match.group("subject")
        conventional = CONVENTIONAL.match(subject)
        if (conventional and conventional.group("bang")) or "BREAKING" in subject:
            return {"bumpType": "major", "reason": "Contains a breaking change"}
        if conventional and conventional.group("type").lower() in FEATURE_TYPES:
            bump, reason = "minor", "Adds new features"
    return {"bumpType": bump, "reason": reason}


def main():
    if "-p" not in sys.argv[1:]:
        print("error: only the print mode (-p) is supported", file=sys.stderr)
        return 2
    prompt = sys.stdin.read()
    if "semantic versioning expert" in prompt:
        print(json.dumps(version_answer(prompt)))
    else:
        sys.stdout.write(changelog(prompt))
    return 0


if __name__ == "__main__":
    sys.exit(main())
