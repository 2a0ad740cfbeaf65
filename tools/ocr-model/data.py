"""Training batches rendered on the fly, and the fixed held-out sets."""

import math
import random

import numpy as np
import torch

import charset
import gen

TRAIN_CORPUS = ("corpus_train.txt", "corpus_train_en.txt")
TRAIN_EXTRA = ("corpus_train_marks.txt", "corpus_train_marks_en.txt")
HELD_OUT_CORPUS = ("corpus_heldout.txt", "corpus_heldout_en.txt")


def collate(samples):
    """Pads tensors on the right with grey (0), as the app does, to the widest of the batch."""
    width = max(t.shape[2] for t, _ in samples)
    x = torch.zeros(len(samples), 3, gen.STRIP_HEIGHT, width)
    targets, lengths, texts = [], [], []
    for i, (t, text) in enumerate(samples):
        x[i, :, :, : t.shape[2]] = torch.from_numpy(t)
        ids = charset.encode(text)
        targets += ids
        lengths.append(len(ids))
        texts.append(text)
    return x, torch.tensor(targets, dtype=torch.long), torch.tensor(lengths, dtype=torch.long), texts


class Lines(torch.utils.data.IterableDataset):
    """Endless batches; each worker renders groups of lines and batches them by width."""

    def __init__(self, seed, batch, clean_share=0.3, group=4, max_chars=None, hard_share=0.0, title_share=0.0):
        self.seed, self.batch, self.clean_share, self.group = seed, batch, clean_share, group
        self.max_chars, self.hard_share, self.title_share = max_chars, hard_share, title_share

    def __iter__(self):
        info = torch.utils.data.get_worker_info()
        wid = info.id if info else 0
        rng = random.Random(self.seed * 1000 + wid)
        np.random.seed((self.seed * 1000 + wid) % (1 << 31))
        train_fonts, _ = gen.split_fonts()
        fonts = gen.FontCache(train_fonts)
        corpus = gen.Corpus(*TRAIN_CORPUS, extra=TRAIN_EXTRA if self.hard_share else None,
                            hard_share=self.hard_share, title_share=self.title_share)
        while True:
            samples = []
            for _ in range(self.batch * self.group):
                text, bold, title = corpus.styled_line(rng)
                if self.max_chars and len(text) > self.max_chars:
                    # Short lines first: CTC finds its alignment sooner on them.
                    cut = text[: self.max_chars + 1].rsplit(" ", 1)[0]
                    text = cut if len(cut) <= self.max_chars else text[: self.max_chars]
                degrade = rng.random() >= self.clean_share
                strip, text = gen.render_line(rng, text, fonts, degrade, bold=bold, title=title)
                if not text:
                    continue
                t = gen.to_tensor(strip)
                # Past a few hundred grey columns the LSTM has settled; cut the rest to save time.
                keep = strip.shape[1] + rng.randint(160, 480)
                samples.append((t[:, :, : min(t.shape[2], keep)], text))
            samples.sort(key=lambda s: s[0].shape[2])
            batches = [samples[i: i + self.batch] for i in range(0, len(samples), self.batch)]
            rng.shuffle(batches)
            for b in batches:
                yield collate(b)


def held_out_set(n, degrade, seed=12345, font_path=None):
    """Lines the model never trained on: the held-out font family and book lines of the held-out corpus."""
    rng = random.Random(seed + (1 if degrade else 0))
    np.random.seed(seed)
    _, held = gen.split_fonts()
    fonts = gen.FontCache(held)
    corpus = gen.Corpus(*HELD_OUT_CORPUS)
    out = []
    while len(out) < n:
        text = corpus.book_line(rng)
        strip, text = gen.render_line(rng, text, fonts, degrade, font_path=font_path)
        if text:
            out.append((strip, text))
    return out


def edit_distance(a, b):
    prev = list(range(len(b) + 1))
    for i, ca in enumerate(a, 1):
        cur = [i]
        for j, cb in enumerate(b, 1):
            cur.append(min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (ca != cb)))
        prev = cur
    return prev[-1]


@torch.no_grad()
def evaluate(net, samples, limit=None):
    """Character error rate and share of exact lines, each line at the app's own width: plain
    greedy decoding (cer, exact, errors) and the app's, where no word mixes scripts (app_cer, app_exact)."""
    net.eval()
    errors = chars = exact = app_errors = app_exact = 0
    worst = []
    for strip, text in samples[:limit]:
        x = torch.from_numpy(gen.to_tensor(strip))[None]
        y = net(x)[0]
        pred = charset.decode(y.argmax(1))
        e = edit_distance(pred, text)
        a = edit_distance(charset.decode_one_script(y.numpy()), text)
        errors += e
        app_errors += a
        chars += len(text)
        exact += e == 0
        app_exact += a == 0
        if e:
            worst.append((e, text, pred))
    n = len(samples[:limit])
    return {"cer": errors / max(1, chars), "exact": exact / max(1, n), "lines": n, "errors": worst,
            "app_cer": app_errors / max(1, chars), "app_exact": app_exact / max(1, n)}
