"""Synthetic text lines as the app's detector cuts them out of a photo: 48 px
high strips, tight at top and bottom, about a third of the height of margin
at each end, then the grey padding the app adds on the right."""

import glob
import io
import math
import os
import random
import re

import numpy as np
from PIL import Image, ImageDraw, ImageFilter, ImageFont

import charset

HERE = os.path.dirname(os.path.abspath(__file__))
STRIP_HEIGHT = 48
MIN_WIDTH = 640
PAD_FACTOR = 1.5
# The one family the model never trains on, kept for evaluation.
HELD_OUT_FAMILY = "DejaVu"
# Faces too thin or too ornamental for book text.
# Bold and heavy faces, which covers and headings use.
BOLD_FACES = re.compile(r"Bold|Black|Heavy|Semibold|SemiBold|Medium|_RB|_RZ|7[4-7]F|cmunbx|cmunsx|cmunbi|cmunobx|cmunbbx|cmunrb", re.I)
SKIP_FACES = re.compile(r"Thin|Hairline|ExtraLight|Mono|cmuntt|cmuntb|cmuntx|cmunit|cmunst|cmunvt|cmunvi|cmunbtl|cmunbto|cmunorm|cmunoti|PTM", re.I)


def font_files():
    files = []
    for pattern in ("/usr/share/fonts/**/*.ttf", "/usr/share/fonts/**/*.otf"):
        files += glob.glob(pattern, recursive=True)
    return sorted(set(files))


def family_of(path: str) -> str:
    name = os.path.basename(path)
    for prefix in ("DejaVu", "Liberation", "Free", "Noto", "OpenSans", "Roboto", "Lato", "Vollkorn", "Gentium",
                   "CharisSIL", "Carlito", "Caladea", "OldStandard", "EBGaramond", "LinLibertine", "LinBiolinum",
                   "cmun", "PT", "Cantarell"):
        if name.startswith(prefix):
            return prefix
    return name.split("-")[0]


_PROBE = "ЖжЁёЩщaбБ«—"


def _glyph(font, c):
    img = Image.new("L", (56, 56))
    ImageDraw.Draw(img).text((4, 4), c, font=font, fill=255)
    return img.tobytes()


def usable(path: str) -> bool:
    """Faces that draw every Cyrillic letter (a missing glyph draws the same box as U+FFFF)."""
    try:
        font = ImageFont.truetype(path, 24)
    except OSError:
        return False
    missing = _glyph(font, "\uffff")
    return all(_glyph(font, c) != missing for c in _PROBE)


def missing_characters(font) -> set:
    notdef = _glyph(font, "\uffff")
    return {c for c in charset.CHARACTERS if _glyph(font, c) == notdef}


def split_fonts():
    train, held = [], []
    for path in font_files():
        if SKIP_FACES.search(os.path.basename(path)) or not usable(path):
            continue
        (held if family_of(path) == HELD_OUT_FAMILY else train).append(path)
    return train, held


# ---------------------------------------------------------------- text


def _read(name):
    with open(os.path.join(HERE, name), encoding="utf-8") as f:
        return [charset.normalise(line) for line in f if line.strip()]


class Corpus:
    """Lines of text drawn from one set of paragraphs (train or held out)."""

    def __init__(self, russian_file, english_file, latin_share=0.24, extra=None, hard_share=0.0, title_share=0.0):
        self.ru = _read(russian_file)
        self.en = _read(english_file)
        if extra:
            # Paragraphs dense in the letters most often misread (ё, щ, й, ъ; i and l).
            self.ru += _read(extra[0])
            self.en += _read(extra[1])
        self.latin_share = latin_share
        self.hard_share = hard_share
        self.title_share = title_share
        self.ru_words = sorted({w.strip("«»„“”\"'()—–-…,.;:!?") for p in self.ru for w in p.split()} - {""})
        self.en_words = sorted({w.strip("\"'(),.;:!?") for p in self.en for w in p.split()} - {""})
        self.hard_ru = [w for w in self.ru_words if re.search("[ёЁщЩйЙъЪ]", w)]
        self.hard_en = [w for w in self.en_words if re.search("[iIlL]", w)]
        for p in self.ru + self.en:
            bad = set(p) - set(charset.CHARACTERS) - {" "}
            assert not bad, (bad, p)

    @staticmethod
    def _segment(rng, paragraphs, length):
        p = rng.choice(paragraphs).split()
        start = rng.randrange(len(p)) if rng.random() < 0.7 else 0
        out = []
        for w in p[start:]:
            if out and len(" ".join(out)) + 1 + len(w) > length:
                # A book line may end on the first part of a hyphenated word.
                if rng.random() < 0.12 and len(w) > 5:
                    cut = rng.randint(2, len(w) - 3)
                    if w[:cut].isalpha():
                        out.append(w[:cut] + "-")
                break
            out.append(w)
        if not out:
            out = [p[start][:length]]
        return " ".join(out)

    def _soup(self, rng, words, length):
        out = []
        while len(" ".join(out)) < length:
            w = rng.choice(words)
            r = rng.random()
            if r < 0.08:
                w = w.capitalize()
            elif r < 0.11:
                w = w.upper()
            if rng.random() < 0.15:
                w += rng.choice([",", ",", ".", ";", ":", "!", "?", "…", "»", ")", "?!"])
            if rng.random() < 0.06:
                w = rng.choice(["«", "(", "„", "—"]) + (" " if rng.random() < 0.3 else "") + w
            out.append(w)
        return " ".join(out)

    @staticmethod
    def _numbers(rng):
        months = ["января", "февраля", "марта", "апреля", "мая", "июня", "июля", "августа", "сентября",
                  "октября", "ноября", "декабря"]
        kind = rng.randrange(10)
        n = rng.randint
        if kind == 0:
            return f"{n(1, 31)} {rng.choice(months)} {n(1700, 2030)} г."
        if kind == 1:
            return f"{n(0, 23)}:{n(0, 59):02d}"
        if kind == 2:
            return f"№ {n(1, 999)}" + (f", с. {n(1, 600)}" if rng.random() < 0.5 else "")
        if kind == 3:
            return f"{n(1, 999)} {n(0, 999):03d} ₽" if rng.random() < 0.5 else f"{n(1, 99)},{n(0, 99):02d} €"
        if kind == 4:
            return f"ISBN 978-{n(0, 9)}-{n(100, 999)}-{n(10000, 99999)}-{n(0, 9)}"
        if kind == 5:
            return f"{n(1, 99)},{n(0, 9)} %"
        if kind == 6:
            return f"{n(1800, 2020)}–{n(1800, 2030)}"
        if kind == 7:
            return f"+7 ({n(900, 999)}) {n(100, 999)}-{n(10, 99)}-{n(10, 99)}"
        if kind == 8:
            return f"{n(1, 30)}.{n(1, 12):02d}.{n(1950, 2030)}"
        return " ".join(str(n(0, 10 ** n(1, 5))) for _ in range(n(1, 5)))

    @staticmethod
    def _random_chars(rng, length):
        # Each word in one script: letters that look alike (о/o, р/p, с/c) are
        # told apart by the word around them, so words never mix the two.
        marks = charset.DIGITS + charset.ASCII_PUNCT + charset.BOOK_PUNCT
        out = ""
        while len(out) < length:
            letters = charset.RUSSIAN if rng.random() < 0.75 else charset.LATIN
            pool = letters * 3 + marks
            out += "".join(rng.choice(pool) for _ in range(rng.randint(1, 8))) + " "
        return out.strip()

    def book_line(self, rng: random.Random) -> str:
        """A line as a book prints it: a run of the corpus's sentences, now and then a heading in capitals."""
        paragraphs = self.en if rng.random() < self.latin_share else self.ru
        text = self._segment(rng, paragraphs, rng.choice([rng.randint(8, 30), rng.randint(30, 62), rng.randint(40, 75)]))
        if rng.random() < 0.05:
            text = text.upper()
        return charset.normalise(text)

    def _hard(self, rng, length):
        """Words with the marks that are easiest to miss, among ordinary ones, in mixed case."""
        latin = rng.random() < 0.2
        hard, plain = (self.hard_en, self.en_words) if latin else (self.hard_ru, self.ru_words)
        out = []
        while len(" ".join(out)) < length:
            w = rng.choice(hard if rng.random() < 0.6 else plain)
            r = rng.random()
            if r < 0.25:
                w = w.capitalize()
            elif r < 0.37:
                w = w.upper()
            if rng.random() < 0.12:
                w += rng.choice([",", ".", ";", ":", "!", "?", "…"])
            out.append(w)
        return charset.normalise(" ".join(out))

    def _title(self, rng):
        """A cover or heading: a few words, mostly in capitals or with each word capitalised."""
        latin = rng.random() < 0.6
        words = self.en_words if latin else self.ru_words
        out = [rng.choice(words) for _ in range(rng.choice([1, 1, 2, 2, 2, 3, 3, 4, 5]))]
        if latin and rng.random() < 0.3:
            out.insert(0, rng.choice(["The", "A", "An", "Of", "In"]))
        text = " ".join(out)
        r = rng.random()
        if r < 0.45:
            text = text.upper()
        elif r < 0.75:
            text = " ".join(w.capitalize() for w in text.split())
        else:
            text = text[:1].upper() + text[1:].lower()
        return charset.normalise(text)

    def styled_line(self, rng: random.Random):
        """A training line and whether to draw it in a bold face."""
        if self.title_share and rng.random() < self.title_share:
            return self._title(rng), rng.random() < 0.7
        return self.line(rng), False

    def line(self, rng: random.Random) -> str:
        if self.hard_share and rng.random() < self.hard_share:
            return self._hard(rng, rng.randint(3, 60))
        r = rng.random()
        if r < 0.55:
            length = rng.choice([rng.randint(4, 30), rng.randint(25, 62), rng.randint(25, 62), rng.randint(40, 75)])
        else:
            length = rng.randint(3, 40)
        latin = rng.random() < self.latin_share
        k = rng.random()
        if latin:
            text = self._segment(rng, self.en, length) if k < 0.7 else self._soup(rng, self.en_words, length)
        elif k < 0.6:
            text = self._segment(rng, self.ru, length)
        elif k < 0.78:
            text = self._soup(rng, self.ru_words, length)
        elif k < 0.86:
            # Russian with Latin words or numbers among it.
            parts = self._soup(rng, self.ru_words, length).split()
            for _ in range(rng.randint(1, 2)):
                parts.insert(rng.randrange(len(parts) + 1),
                             rng.choice(self.en_words) if rng.random() < 0.6 else self._numbers(rng))
            text = " ".join(parts)
        elif k < 0.93:
            text = self._numbers(rng)
            if rng.random() < 0.5:
                text = self._soup(rng, self.ru_words, rng.randint(3, 25)) + " " + text
        else:
            text = self._random_chars(rng, rng.randint(3, 30))
        c = rng.random()
        if c < 0.07:
            text = text.upper()
        elif c < 0.1:
            text = text.title()
        return charset.normalise(text)


# ---------------------------------------------------------------- pictures


class FontCache:
    def __init__(self, files):
        self.files = files
        self.families = {}
        for f in files:
            self.families.setdefault(family_of(f), []).append(f)
        self.bold = [f for f in files if BOLD_FACES.search(os.path.basename(f))]
        self.cache = {}
        self.missing = {}
        self.scales = {}

    def box_scale(self, path):
        """The face's x-height plus capital height against DejaVu's (0.55 + 0.73 of the size)."""
        if path not in self.scales:
            font = ImageFont.truetype(path, 100)
            x, cap = (-font.getbbox(c, anchor="ls")[1] for c in ("х", "Н"))
            self.scales[path] = min(1.05, max(0.75, (x + cap) / 128))
        return self.scales[path]

    def pick(self, rng, bold=False):
        if bold and self.bold:
            return rng.choice(self.bold)
        family = rng.choice(sorted(self.families))
        faces = self.families[family]
        plain = [f for f in faces if re.search(r"Regular|R\.otf|55F|rm\.ttf|Serif\.ttf|Sans\.ttf|-Book", f)]
        if plain and rng.random() < 0.5:
            return rng.choice(plain)
        return rng.choice(faces)

    def get(self, path, size):
        key = (path, size)
        if key not in self.cache:
            if len(self.cache) > 400:
                self.cache.clear()
            self.cache[key] = ImageFont.truetype(path, size)
        if path not in self.missing:
            self.missing[path] = missing_characters(ImageFont.truetype(path, 24))
        return self.cache[key], self.missing[path]


def _colour(rng, dark):
    if dark:
        v = rng.randint(0, 70)
        return tuple(max(0, min(255, v + rng.randint(-15, 15))) for _ in range(3))
    v = rng.randint(200, 255)
    tint = rng.choice([(0, 0, 0), (8, 4, -10), (10, 6, -4), (-4, 0, 6), (4, 4, 4)])
    return tuple(max(0, min(255, v + t + rng.randint(-6, 6))) for t in tint)


def render_line(rng: random.Random, text: str, fonts: FontCache, degrade: bool, font_path=None, bold=False):
    """The 48 px strip (H × W × 3 uint8, RGB) of one line as the detector would cut it."""
    font_path = font_path or fonts.pick(rng, bold)
    size = int(round(math.exp(rng.uniform(math.log(15), math.log(64 if degrade else 56)))))
    font, missing = fonts.get(font_path, size)
    if any(c in missing for c in text):
        text = "".join(c for c in text if c not in missing).strip() or "текст"
    inverse = rng.random() < (0.06 if degrade else 0.0)
    paper = _colour(rng, False) if not inverse else _colour(rng, True)
    ink = _colour(rng, True) if not inverse else _colour(rng, False)
    if not degrade:
        paper, ink = (255, 255, 255), (rng.randint(0, 40),) * 3
    elif rng.random() < 0.15 and not inverse:
        ink = rng.choice([(120, 20, 20), (20, 40, 110), (30, 70, 40), (90, 60, 30)])

    spacing = 0
    if rng.random() < 0.15:
        spacing = rng.uniform(-0.03, 0.12) * size
    left, top, right, bottom = font.getbbox(text)
    ascent, descent = font.getmetrics()
    text_w = right if spacing == 0 else sum(font.getlength(c) + spacing for c in text)
    pad = int(size * 1.2)
    W = int(text_w + 2 * pad)
    H = int(size * 4)
    img = Image.new("RGB", (W, H), paper)
    d = ImageDraw.Draw(img)
    baseline = H // 2 + int(size * 0.3)
    # Neighbouring lines at book leading, as a tight crop may touch them.
    if degrade and rng.random() < 0.5:
        lead = rng.uniform(1.15, 1.7) * size
        filler = "".join(rng.choice("абвгдежзиклмнопрстуфхцчшщыэюяйТБДУЁ") for _ in range(max(1, len(text))))
        for yy in (baseline - lead, baseline + lead):
            d.text((pad, yy), filler[: max(1, len(text))], font=font, fill=ink, anchor="ls")
    if spacing == 0:
        d.text((pad, baseline), text, font=font, fill=ink, anchor="ls")
    else:
        x = pad
        for c in text:
            d.text((x, baseline), c, font=font, fill=ink, anchor="ls")
            x += font.getlength(c) + spacing
    ink_left = pad + left
    ink_right = pad + text_w if spacing else pad + right

    arr = np.asarray(img).astype(np.float32)
    if degrade:
        arr = _photo(rng, arr, size, baseline)

    # The detector's box: its height and centre as measured by running it on
    # rendered pages (DejaVu at 16-60 px, clean and photographed): the top
    # 0.64-0.97 of the size above the baseline, so the dots of ё stay in; boxes
    # grow shorter against the size as the text grows. Faces with a smaller
    # x-height get a box shorter by as much. A few boxes are tighter still, as
    # the curve fitted to a bent line makes them.
    scale = fonts.box_scale(font_path)
    if rng.random() < 0.1:
        k = rng.uniform(0.64, 0.84)
        c = rng.uniform(0.22, 0.32)
    else:
        mean = max(0.9, 1.03 - 0.25 * math.log(size / 22))
        k = min(1.38, max(0.7, rng.gauss(mean, 0.09 if degrade else 0.07)))
        c = rng.uniform(0.22, 0.37)
    k, c = k * scale, c * scale
    bh = k * size
    cy = baseline - c * size
    pl = rng.uniform(0.15, 0.5) * bh
    pr = rng.uniform(0.15, 0.5) * bh
    x0, x1 = ink_left - pl, ink_right + pr
    angle = math.radians(rng.uniform(-1.2, 1.2)) if degrade else math.radians(rng.uniform(-0.3, 0.3))
    strip_w = min(3200, max(8, int(math.ceil(STRIP_HEIGHT * (x1 - x0) / bh))))
    strip = _cut(arr, x0, x1, cy, bh, angle, strip_w, degrade, rng)
    return np.clip(strip, 0, 255).astype(np.uint8), text


def _photo(rng, arr, size, baseline):
    h, w, _ = arr.shape
    # Bend and residual perspective: columns shifted and scaled vertically.
    if rng.random() < 0.6:
        amp = rng.uniform(0, 0.12) * size
        phase = rng.uniform(0, math.pi)
        freq = rng.uniform(0.3, 1.2)
        xs = np.arange(w, dtype=np.float32)
        dy = amp * np.sin(phase + freq * math.pi * xs / w)
        scale = 1 + rng.uniform(-0.12, 0.12) * (xs / w - 0.5)
        ys = np.arange(h, dtype=np.float32)[:, None]
        src_y = (ys - baseline) * scale[None, :] + baseline + dy[None, :]
        y0 = np.clip(np.floor(src_y).astype(np.int32), 0, h - 2)
        fy = np.clip(src_y - y0, 0, 1)[..., None]
        cols = np.broadcast_to(np.arange(w), (h, w))
        arr = arr[y0, cols] * (1 - fy) + arr[y0 + 1, cols] * fy
    img = Image.fromarray(np.clip(arr, 0, 255).astype(np.uint8))
    r = rng.random()
    if r < 0.55:
        img = img.filter(ImageFilter.GaussianBlur(rng.uniform(0.2, 0.035 * size + 0.35)))
    elif r < 0.7:
        # Motion blur along the line.
        k = rng.choice([3, 5])
        kernel = [0] * (k * k)
        for i in range(k):
            kernel[(k // 2) * k + i] = 1
        img = img.filter(ImageFilter.Kernel((k, k), kernel, scale=k))
    arr = np.asarray(img).astype(np.float32)
    # Uneven light: a gradient and sometimes a soft shadow.
    if rng.random() < 0.7:
        gx = np.linspace(0, 1, w, dtype=np.float32)[None, :, None]
        gy = np.linspace(0, 1, h, dtype=np.float32)[:, None, None]
        a, b = rng.uniform(-0.45, 0.2), rng.uniform(-0.3, 0.3)
        light = 1 + a * gx + b * gy
        if rng.random() < 0.3:
            edge = rng.uniform(0.2, 0.8)
            light = light * (1 - rng.uniform(0.2, 0.5) / (1 + np.exp(-(gx - edge) * rng.uniform(8, 40))))
        arr = arr * np.clip(light, 0.25, 1.4)
    if rng.random() < 0.3:
        arr = (arr - 128) * rng.uniform(0.5, 1.0) + 128 + rng.uniform(-30, 20)
    if rng.random() < 0.7:
        arr = arr + np.random.default_rng(rng.randrange(1 << 30)).normal(0, rng.uniform(2, 16), arr.shape)
    arr = np.clip(arr, 0, 255)
    if rng.random() < 0.75:
        buf = io.BytesIO()
        Image.fromarray(arr.astype(np.uint8)).save(buf, "JPEG", quality=rng.randint(18, 90))
        arr = np.asarray(Image.open(buf).convert("RGB")).astype(np.float32)
    return arr


def _cut(arr, x0, x1, cy, bh, angle, strip_w, degrade, rng):
    """Sample the box (turned by `angle`) into a strip_w × 48 picture, white outside."""
    h, w, _ = arr.shape
    img = Image.fromarray(np.clip(arr, 0, 255).astype(np.uint8))
    cx = (x0 + x1) / 2
    bw = x1 - x0
    cos, sin = math.cos(angle), math.sin(angle)
    # Affine from strip pixels to picture pixels, as the canvas draw does it backwards.
    sx = bw / strip_w
    sy = bh / STRIP_HEIGHT
    a, b = sx * cos, -sy * sin
    c = cx - a * strip_w / 2 - b * STRIP_HEIGHT / 2
    d_, e = sx * sin, sy * cos
    f = cy - d_ * strip_w / 2 - e * STRIP_HEIGHT / 2
    # Reduce first when the strip is much smaller than the picture, as a canvas does with smoothing.
    scale = min(1.0, STRIP_HEIGHT / bh)
    if scale < 0.7:
        img = img.resize((max(1, int(w * scale)), max(1, int(h * scale))), Image.BOX if rng.random() < 0.5 else Image.BILINEAR)
        a, b, c, d_, e, f = a * scale, b * scale, c * scale, d_ * scale, e * scale, f * scale
    out = img.transform((strip_w, STRIP_HEIGHT), Image.AFFINE, (a, b, c, d_, e, f),
                        resample=Image.BILINEAR, fillcolor=(255, 255, 255))
    return np.asarray(out).astype(np.float32)


def to_tensor(strip: np.ndarray) -> np.ndarray:
    """3 × 48 × width planes blue, green, red, x / 127.5 − 1, grey (0) padding to the app's width."""
    strip_w = strip.shape[1]
    width = max(MIN_WIDTH, int(math.ceil(strip_w * PAD_FACTOR)))
    out = np.zeros((3, STRIP_HEIGHT, width), dtype=np.float32)
    out[:, :, :strip_w] = (strip[:, :, ::-1].transpose(2, 0, 1) / 127.5) - 1
    return out


if __name__ == "__main__":
    import sys

    train, held = split_fonts()
    print(len(train), "training faces in", len({family_of(f) for f in train}), "families;", len(held), "held out")
    rng = random.Random(int(sys.argv[1]) if len(sys.argv) > 1 else 0)
    corpus = Corpus("corpus_train.txt", "corpus_train_en.txt")
    fonts = FontCache(train)
    os.makedirs("/tmp/ocr-samples", exist_ok=True)
    for i in range(24):
        text = corpus.line(rng)
        strip, text = render_line(rng, text, fonts, degrade=i % 2 == 1)
        Image.fromarray(strip).save(f"/tmp/ocr-samples/{i:02d}.png")
        print(i, strip.shape[1], text)
