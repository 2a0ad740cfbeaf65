"""Trains the line recognizer on rendered lines until a wall-clock deadline.

OPENBLAS_NUM_THREADS=1 python3 train.py --until 14:30 --threads 5 --workers 2
"""

import argparse
import datetime as dt
import json
import math
import os
import random
import signal
import time

import torch
from torch import nn

import charset
import data
from model import CRNN

p = argparse.ArgumentParser()
p.add_argument("--until", help="UTC time HH:MM at which training stops")
p.add_argument("--minutes", type=float, help="or a length in minutes")
p.add_argument("--threads", type=int, default=5)
p.add_argument("--workers", type=int, default=2)
p.add_argument("--batch", type=int, default=32)
p.add_argument("--lr", type=float, default=1.5e-3)
p.add_argument("--seed", type=int, default=2026)
p.add_argument("--out", default="runs/main")
p.add_argument("--resume", help="checkpoint to start from")
p.add_argument("--eval-every", type=float, default=10, help="minutes")
p.add_argument("--clean-share", type=float, default=0.3)
p.add_argument("--max-chars", type=int, help="cut lines to this length (a first stage)")
p.add_argument("--warmup", type=int, default=300)
p.add_argument("--hard-share", type=float, default=0.0,
               help="share of lines made of words with ё, щ, й, ъ (or i, l) in mixed case")
p.add_argument("--title-share", type=float, default=0.0,
               help="share of short title lines (Latin and Russian, capitals or capitalised), most in bold faces")
p.add_argument("--constant", action="store_true", help="no cosine decay (a first stage)")
args = p.parse_args()

if os.environ.get("OPENBLAS_NUM_THREADS") != "1":
    raise SystemExit("set OPENBLAS_NUM_THREADS=1: two thread pools make the LSTM many times slower")
torch.set_num_threads(args.threads)
torch.manual_seed(args.seed)
random.seed(args.seed)
os.makedirs(args.out, exist_ok=True)

start = time.time()
if args.until:
    now = dt.datetime.now(dt.timezone.utc)
    h, m = map(int, args.until.split(":"))
    end_at = now.replace(hour=h, minute=m, second=0, microsecond=0)
    deadline = start + (end_at - now).total_seconds()
else:
    deadline = start + 60 * (args.minutes or 60)
total = deadline - start

net = CRNN(charset.NUM_CLASSES)
opt = torch.optim.AdamW(net.parameters(), lr=args.lr, weight_decay=1e-4)
step = 0
seen = 0
fresh_opt = True
if args.resume:
    state = torch.load(args.resume)
    net.load_state_dict(state["model"])
    if "opt" in state and not os.environ.get("FRESH_OPT"):
        opt.load_state_dict(state["opt"])
        fresh_opt = False
    step = state.get("step", 0)
    seen = state.get("seen", 0)
first_step = step
ctc = nn.CTCLoss(blank=0, zero_infinity=True)

clean = data.held_out_set(200, False)
photo = data.held_out_set(200, True)
log = open(os.path.join(args.out, "log.jsonl"), "a")


def lr_at(t):
    # A new optimizer (from scratch, or weights without its state) starts gently.
    warm = 1.0 if not fresh_opt else min(1.0, (step - first_step + 1) / args.warmup)
    if args.constant:
        return args.lr * warm
    return args.lr * warm * (0.03 + 0.97 * 0.5 * (1 + math.cos(math.pi * min(1.0, t / total))))


def save(name):
    tmp = os.path.join(args.out, name + ".tmp")
    torch.save({"model": net.state_dict(), "opt": opt.state_dict(), "step": step, "seen": seen,
                "minutes": (time.time() - start) / 60}, tmp)
    os.replace(tmp, os.path.join(args.out, name))


def run_eval():
    c = data.evaluate(net, clean)
    ph = data.evaluate(net, photo)
    rec = {"step": step, "seen": seen, "minutes": round((time.time() - start) / 60, 1),
           "clean_cer": round(c["cer"], 4), "clean_exact": round(c["exact"], 3),
           "photo_cer": round(ph["cer"], 4), "photo_exact": round(ph["exact"], 3)}
    print(json.dumps(rec), flush=True)
    for e, t, pr in sorted(c["errors"], reverse=True)[:3] + sorted(ph["errors"], reverse=True)[:3]:
        print(f"   {e:3d} | {t} | {pr}", flush=True)
    log.write(json.dumps(rec) + "\n")
    log.flush()
    net.train()
    return rec


stop = False


def on_term(*_):
    # Stopped from outside: finish the step, save, evaluate, leave.
    global stop
    stop = True


signal.signal(signal.SIGTERM, on_term)
loader = torch.utils.data.DataLoader(data.Lines(args.seed + step, args.batch, args.clean_share, max_chars=args.max_chars,
                                                hard_share=args.hard_share, title_share=args.title_share),
                                     batch_size=None, num_workers=args.workers, prefetch_factor=4,
                                     persistent_workers=True)
net.train()
last_save = last_eval = time.time()
losses = []
t0 = time.time()
for x, targets, lengths, _ in loader:
    now = time.time()
    if now >= deadline or stop:
        break
    for g in opt.param_groups:
        g["lr"] = lr_at(now - start)
    out = net(x).log_softmax(2).permute(1, 0, 2)  # T × N × C
    steps = torch.full((x.shape[0],), out.shape[0], dtype=torch.long)
    loss = ctc(out, targets, steps, lengths)
    opt.zero_grad()
    loss.backward()
    nn.utils.clip_grad_norm_(net.parameters(), 5.0)
    opt.step()
    step += 1
    seen += x.shape[0]
    losses.append(loss.item())
    if step % 25 == 0:
        rate = seen / max(1e-9, time.time() - start) if not args.resume else 0
        print(f"step {step} seen {seen} loss {sum(losses) / len(losses):.3f} lr {lr_at(now - start):.2e} "
              f"width {x.shape[3]} {25 / (time.time() - t0):.2f} steps/s", flush=True)
        losses = []
        t0 = time.time()
    if time.time() - last_save > 300:
        save("last.pt")
        last_save = time.time()
    if time.time() - last_eval > 60 * args.eval_every:
        run_eval()
        save(f"step{step}.pt")
        last_eval = time.time()

save("last.pt")
run_eval()
print("done after", round((time.time() - start) / 60, 1), "minutes", flush=True)
