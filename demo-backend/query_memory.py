#!/usr/bin/env python3
"""Demo backend entry: the agents' memory, kept as a JSON file per database.

Usage: query_memory.py <command> <db_path> <database> [args]
Commands: get-memories, get-entities, search <query>, semantic-search <query>, get-status,
add-episode --name N (--content TEXT | --content-file PATH) --type T [--group-id G].
Prints one JSON object: {"success": bool, "data": {...}} or {"success": false, "error": text}.
"""
import argparse
import json
import os
import sys
import uuid

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from demo_lib import now_iso, read_json, record_invocation, write_json  # noqa: E402

EPISODES = "episodes.json"


def answer(data=None, error=None):
    print(json.dumps({"success": error is None, "data": data} if error is None else {"success": False, "error": error}))


def episodes(db_path, database):
    value = read_json(os.path.join(db_path, database, EPISODES), [])
    return value if isinstance(value, list) else []


def newest(items, limit):
    return sorted(items, key=lambda e: e.get("timestamp", ""), reverse=True)[:limit]


def words(text):
    return {w for w in "".join(c.lower() if c.isalnum() else " " for c in text).split() if w}


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo memory query")
    parser.add_argument("command")
    parser.add_argument("db_path")
    parser.add_argument("database")
    parser.add_argument("query", nargs="?")
    parser.add_argument("--limit", type=int, default=20)
    parser.add_argument("--name")
    parser.add_argument("--content")
    parser.add_argument("--content-file")
    parser.add_argument("--type", default="session_insight")
    parser.add_argument("--group-id")
    args = parser.parse_args()
    record_invocation("query_memory.py")
    items = episodes(args.db_path, args.database)

    if args.command == "get-status":
        databases = sorted(n for n in os.listdir(args.db_path) if not n.startswith(".")) if os.path.isdir(args.db_path) else []
        exists = os.path.isdir(os.path.join(args.db_path, args.database))
        answer({"available": True, "databaseExists": exists, "databasePath": args.db_path, "database": args.database,
                "connected": exists, "databases": databases})
    elif args.command == "get-memories":
        answer({"memories": newest([e for e in items if e.get("kind") != "entity"], args.limit)})
    elif args.command == "get-entities":
        answer({"entities": newest([e for e in items if e.get("kind") == "entity"], args.limit)})
    elif args.command in ("search", "semantic-search"):
        wanted = words(args.query or "")
        scored = []
        for item in items:
            overlap = len(wanted & words(item.get("content", "")))
            if overlap or not wanted:
                scored.append(dict(item, score=round(overlap / max(1, len(wanted)), 3)))
        scored.sort(key=lambda e: (-e["score"], e.get("timestamp", "")))
        data = {"memories": scored[:args.limit]}
        if args.command == "semantic-search":
            data["search_type"] = "semantic"
        answer(data)
    elif args.command == "add-episode":
        if args.content_file:
            with open(args.content_file, encoding="utf-8") as fh:
                content = fh.read()
        else:
            content = args.content or ""
        episode = {"id": "episode-%s" % uuid.uuid4().hex[:12], "type": args.type, "timestamp": now_iso(),
                   "content": content, "name": args.name, "group_id": args.group_id, "session_number": None}
        write_json(os.path.join(args.db_path, args.database, EPISODES), items + [episode])
        answer({"id": episode["id"]})
    else:
        answer(error="Unknown command: %s" % args.command)


if __name__ == "__main__":
    main()
