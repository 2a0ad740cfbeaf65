"""Character error rate and exact lines of a checkpoint on held-out synthetic
lines: the held-out font family, sentences of the held-out corpus, clean and
photo-like. Prints the figures against the goals.

python3 eval.py runs/main/last.pt [lines per set] [threads]
python3 eval.py runs/a/last.pt,runs/b/last.pt 1000 5   # several on the same lines
"""

import collections
import json
import sys
import time

import torch

import charset
import data
from model import CRNN

GOALS = {"clean_cer": 0.005, "clean_exact": 0.90, "photo_cer": 0.02}


def confusions(errors):
    """The commonest single-character swaps among lines of equal length."""
    c = collections.Counter()
    for _, truth, pred in errors:
        if len(truth) == len(pred):
            c.update(f"{a}→{b}" for a, b in zip(truth, pred) if a != b)
    return c.most_common(12)


def report(path, net, sets):
    state = torch.load(path, map_location="cpu")
    net.load_state_dict(state["model"])
    print(f"checkpoint {path}: step {state.get('step')}, {state.get('seen')} lines seen, "
          f"{state.get('minutes', 0):.0f} min of training")
    results = {}
    for name, samples in sets:
        t = time.time()
        r = data.evaluate(net, samples)
        latin = [s for s in samples if not any(ch in charset.RUSSIAN for ch in s[1])]
        rl = data.evaluate(net, latin)
        results[f"{name}_cer"] = r["cer"]
        results[f"{name}_exact"] = r["exact"]
        results[f"{name}_app_cer"] = r["app_cer"]
        results[f"{name}_app_exact"] = r["app_exact"]
        print(f"{name:5s}: {r['lines']} lines, character error rate {100 * r['cer']:.2f} %, exact lines "
              f"{100 * r['exact']:.1f} %; of them {rl['lines']} Latin-only lines: CER {100 * rl['cer']:.2f} % "
              f"({time.time() - t:.0f} s)")
        print(f"       decoded as the app does (one script a word): {100 * r['app_cer']:.2f} %, "
              f"{100 * r['app_exact']:.1f} % exact")
        print("       commonest swaps:", ", ".join(f"{k} ×{v}" for k, v in confusions(r["errors"])))
        for e, truth, pred in sorted(r["errors"], reverse=True)[:5]:
            print(f"       {e:3d} | {truth} | {pred}")
    for key, goal in GOALS.items():
        ok = results[key] <= goal if key.endswith("cer") else results[key] >= goal
        print(f"goal {key}: {results[key]:.4f} against {goal} — {'met' if ok else 'NOT met'}")
    print(json.dumps({k: round(v, 5) for k, v in results.items()}), flush=True)


def main():
    torch.set_num_threads(int(sys.argv[3]) if len(sys.argv) > 3 else 4)
    n = int(sys.argv[2]) if len(sys.argv) > 2 else 1000
    sets = [(name, data.held_out_set(n, degrade, seed=777)) for name, degrade in (("clean", False), ("photo", True))]
    net = CRNN(charset.NUM_CLASSES)
    for path in sys.argv[1].split(","):
        report(path, net, sets)


if __name__ == "__main__":
    main()
