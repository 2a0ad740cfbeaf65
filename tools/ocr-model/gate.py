"""Checks candidate checkpoints against the shipped recognizer before one
replaces it: held-out clean and photo-like lines (the same 1,000 + 1,000 as
eval.py), pages, covers and the Latin and Russian tests through the app's
pipeline in Node. A candidate passes only when it is better on both held-out
sets and passes every check.

python3 gate.py runs/a/step900.pt,runs/a/last.pt [threads] [lines per set]

Each candidate is exported to runs/gate/<run>-<checkpoint>/ (rec.onnx and
dict.txt), which the Node side reads through OCR_REC_DIR. The shipped
model's figures are measured once and kept in runs/gate/ under the hash of
models/ocr/rec.onnx, the pipeline's code and the code and text that draw the
held-out lines.
"""

import hashlib
import json
import os
import re
import subprocess
import sys

import torch

import charset
import data
import export
from model import CRNN

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.normpath(os.path.join(HERE, "..", ".."))
SHIPPED = os.path.join(ROOT, "models", "ocr")
GATE = os.path.join(HERE, "runs", "gate")
PAGE_GOAL = 98.0
FIGURES = ("clean_cer", "clean_exact", "photo_cer", "photo_exact", "clean_app_cer", "clean_app_exact", "photo_app_cer",
           "photo_app_exact")
COVER_RU = {"title": "Дом у северной реки", "author": "Вера Лебедева"}
# The pipeline tests that read with the real models; the check that the
# served copy equals models/ocr does not apply to a candidate elsewhere.
TESTS = ["test/unit/ocr/russian.test.ts", "test/unit/ocr/models.test.ts", "test/unit/coverText.test.ts",
         "test/unit/pageText.test.ts"]
SKIP_TEST = "^(?!the shipped recognition model has)"


def held_out(net, sets):
    out = {}
    for name, samples in sets:
        r = data.evaluate(net, samples)
        out[f"{name}_cer"] = round(r["cer"], 5)
        out[f"{name}_exact"] = round(r["exact"], 4)
        out[f"{name}_app_cer"] = round(r["app_cer"], 5)
        out[f"{name}_app_exact"] = round(r["app_exact"], 4)
    return out


def pipeline(folder):
    """Pages and the Russian cover from bench/ocr-russian.ts, and the OCR tests, with the model in `folder`."""
    env = dict(os.environ, OCR_REC_DIR=folder, NO_COLOR="1")
    bench = subprocess.run(["node", "--import", "tsx", "bench/ocr-russian.ts"], cwd=ROOT, env=env,
                           capture_output=True, text=True, timeout=900)
    pages = {}
    cover = None
    for line in bench.stdout.splitlines():
        m = re.match(r"(.+?): (\d+) pages, ([\d.]+) % of (\d+) characters right", line)
        if m:
            pages[m.group(1)] = {"right": float(m.group(3)), "chars": int(m.group(4))}
        if line.startswith("cover: "):
            cover = json.loads(line[len("cover: "):])
    tests = subprocess.run(["npx", "vitest", "run", "--project", "unit", *TESTS, "-t", SKIP_TEST], cwd=ROOT, env=env,
                           capture_output=True, text=True, timeout=900)
    plain = re.sub(r"\x1b\[[0-9;]*m", "", tests.stdout + tests.stderr)
    failed = sorted(set(re.findall(r"^\s*FAIL\s+(.+)$", plain, re.M)))
    return {"pages": pages, "cover": cover, "tests_ok": tests.returncode == 0 and bench.returncode == 0,
            "tests_failed": failed[:8], "bench_rc": bench.returncode}


def page_errors(pages):
    return sum(round(p["chars"] * (100 - p["right"]) / 100) for p in pages.values())


def baseline(net, sets, n):
    # Kept under the hash of the model, the pipeline's code and what draws the
    # held-out lines: any of them changes the figures.
    h = hashlib.sha256()
    pipeline_code = os.path.join(ROOT, "app", "utils", "ocr")
    drawing = [os.path.join(HERE, f) for f in ("gen.py", "data.py", "charset.py", *data.HELD_OUT_CORPUS)]
    for path in [os.path.join(SHIPPED, "rec.onnx")] + sorted(os.path.join(pipeline_code, f) for f in os.listdir(pipeline_code)) + drawing:
        with open(path, "rb") as f:
            h.update(f.read())
    sha = h.hexdigest()[:16]
    path = os.path.join(GATE, f"shipped-{sha}-{n}.json")
    if os.path.exists(path):
        with open(path) as f:
            return json.load(f)
    ckpt = os.path.join(HERE, "runs", "shipped", "last.pt")
    if not os.path.exists(ckpt):
        subprocess.run([sys.executable, "import_onnx.py", os.path.join(SHIPPED, "rec.onnx"), ckpt], cwd=HERE, check=True)
    net.load_state_dict(torch.load(ckpt, map_location="cpu")["model"])
    figures = {"checkpoint": ckpt, **held_out(net, sets), **pipeline(SHIPPED)}
    os.makedirs(GATE, exist_ok=True)
    with open(path, "w") as f:
        json.dump(figures, f, ensure_ascii=False, indent=1)
    return figures


def verdict(c, base):
    """The checks a candidate fails, as readable reasons (empty when it may ship)."""
    bad = []
    for key in ("clean_cer", "photo_cer", "clean_app_cer", "photo_app_cer"):
        if not c[key] < base[key]:
            bad.append(f"{key} {c[key]:.4f} not below the shipped {base[key]:.4f}")
    for key in ("clean_exact", "photo_exact", "clean_app_exact", "photo_app_exact"):
        if c[key] < base[key]:
            bad.append(f"{key} {c[key]:.4f} below the shipped {base[key]:.4f}")
    if set(c["pages"]) != set(base["pages"]):
        bad.append(f"page figures missing: {sorted(set(base['pages']) - set(c['pages']))}")
    for name, p in c["pages"].items():
        if p["right"] < PAGE_GOAL:
            bad.append(f"{name}: {p['right']} % under the goal {PAGE_GOAL} %")
    if page_errors(c["pages"]) > page_errors(base["pages"]):
        bad.append(f"more page errors than the shipped model: {page_errors(c['pages'])} against {page_errors(base['pages'])}")
    if c["cover"] != COVER_RU:
        bad.append(f"Russian cover read as {c['cover']}")
    if not c["tests_ok"]:
        bad.append(f"pipeline tests failed: {c['tests_failed'] or 'see vitest'}")
    return bad


def main():
    threads = int(sys.argv[2]) if len(sys.argv) > 2 else 4
    n = int(sys.argv[3]) if len(sys.argv) > 3 else 1000
    torch.set_num_threads(threads)
    sets = [(name, data.held_out_set(n, degrade, seed=777)) for name, degrade in (("clean", False), ("photo", True))]
    net = CRNN(charset.NUM_CLASSES)
    base = baseline(net, sets, n)
    print("shipped:", json.dumps({k: base[k] for k in FIGURES}),
          json.dumps(base["pages"], ensure_ascii=False), json.dumps(base["cover"], ensure_ascii=False), flush=True)
    for ckpt in sys.argv[1].split(","):
        state = torch.load(ckpt, map_location="cpu")
        net.load_state_dict(state["model"])
        run = os.path.basename(os.path.dirname(os.path.abspath(ckpt)))
        folder = os.path.join(GATE, f"{run}-{os.path.splitext(os.path.basename(ckpt))[0]}")
        export.export(ckpt, folder)
        c = {"checkpoint": ckpt, "step": state.get("step"), **held_out(net, sets), **pipeline(folder)}
        c["fails"] = verdict(c, base)
        with open(os.path.join(folder, "gate.json"), "w") as f:
            json.dump(c, f, ensure_ascii=False, indent=1)
        print(f"{ckpt} (step {c['step']}):", json.dumps({k: c[k] for k in FIGURES}),
              json.dumps(c["pages"], ensure_ascii=False), json.dumps(c["cover"], ensure_ascii=False), flush=True)
        print("   PASS, may ship" if not c["fails"] else "   FAIL: " + "; ".join(c["fails"]), flush=True)


if __name__ == "__main__":
    if os.environ.get("OPENBLAS_NUM_THREADS") != "1":
        raise SystemExit("set OPENBLAS_NUM_THREADS=1")
    main()
