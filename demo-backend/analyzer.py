#!/usr/bin/env python3
"""Demo backend entry: the project analyzer; writes a small project index of the folder.

Usage: analyzer.py --project-dir DIR --output FILE
"""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from demo_lib import now_iso, record_invocation, say, scenario, write_json  # noqa: E402

LANGUAGES = {".py": "Python", ".ts": "TypeScript", ".tsx": "TypeScript", ".js": "JavaScript", ".go": "Go",
             ".rs": "Rust", ".java": "Java", ".rb": "Ruby", ".md": "Markdown"}
SKIPPED = {".git", "node_modules", ".taskloom", ".venv", "dist", "build"}


def build_index(root):
    counts = {}
    files = 0
    for folder, dirs, names in os.walk(root):
        dirs[:] = sorted(d for d in dirs if d not in SKIPPED)
        for name in names:
            files += 1
            language = LANGUAGES.get(os.path.splitext(name)[1].lower())
            if language:
                counts[language] = counts.get(language, 0) + 1
    top = sorted(n for n in os.listdir(root) if n not in SKIPPED)
    index = {
        "project_root": root,
        "project_type": "single",
        "analyzed_at": now_iso(),
        "file_count": files,
        "languages": dict(sorted(counts.items(), key=lambda kv: (-kv[1], kv[0]))),
        "top_level": top,
        "services": {"main": {"name": os.path.basename(root), "path": root, "language": max(counts, key=counts.get) if counts else None}},
        "infrastructure": {},
        "conventions": {},
    }
    return index


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo project analyzer")
    parser.add_argument("--project-dir", required=True)
    parser.add_argument("--output", required=True)
    args = parser.parse_args()
    record_invocation("analyzer.py")
    if scenario() == "crash":
        sys.stderr.write("demo analyzer crash\n")
        sys.exit(2)
    write_json(os.path.abspath(args.output), build_index(os.path.abspath(args.project_dir)))
    say("Project index written to %s" % args.output)


if __name__ == "__main__":
    main()
