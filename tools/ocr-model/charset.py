"""The character list the recognizer reads: index 0 is the CTC blank, then the
list in dict.txt order, then the space as the last class."""

RUSSIAN = "АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя"
DIGITS = "0123456789"
LATIN = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"
ASCII_PUNCT = "!\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~"
BOOK_PUNCT = "«»„“”‘’…–—№§°€₽"

CHARACTERS = RUSSIAN + DIGITS + LATIN + ASCII_PUNCT + BOOK_PUNCT
SPACE_CLASS = len(CHARACTERS) + 1
NUM_CLASSES = len(CHARACTERS) + 2
INDEX = {c: i + 1 for i, c in enumerate(CHARACTERS)}
INDEX[" "] = SPACE_CLASS

# What a typed corpus holds that books print as one of the listed characters.
NORMALISE = str.maketrans({"−": "–", "\u00a0": " ", "\u202f": " ", "ʼ": "’", "\t": " "})


def normalise(text: str) -> str:
    return " ".join(text.translate(NORMALISE).split())


def encode(text: str) -> list[int]:
    return [INDEX[c] for c in text]


def decode(indices) -> str:
    out = []
    previous = 0
    for k in indices:
        k = int(k)
        if k != 0 and k != previous:
            out.append(" " if k == SPACE_CLASS else CHARACTERS[k - 1])
        previous = k
    return "".join(out).strip()


# Letters drawn alike in Cyrillic and Latin say nothing of a word's script.
LOOKALIKES = set("АВЕКМНОРСТХаеорсухЁёABEKMHOPCTXaeopcyx")
SCRIPT = [0] + [1 if c in RUSSIAN else 2 if c in LATIN else 0 for c in CHARACTERS] + [0]
TELLING = [0] + [int(c not in LOOKALIKES and (c in RUSSIAN or c in LATIN)) for c in CHARACTERS] + [0]


def decode_one_script(probs) -> str:
    """The app's decoding (app/utils/ocr/recognize.ts): greedy, then no word
    mixes scripts; a word's telling letters count three, the line's at most four,
    failing both the script most of the word's letters are in."""
    best = [int(k) for k in probs.argmax(1)]
    words, line = [], [0, 0, 0]
    t = 0
    while t < len(best):
        if best[t] == SPACE_CLASS:
            t += 1
            continue
        start, votes, letters, previous = t, [0, 0, 0], [0, 0, 0], 0
        while t < len(best) and best[t] != SPACE_CLASS:
            c = best[t]
            if c and c != previous:
                letters[SCRIPT[c]] += 1
                votes[SCRIPT[c]] += TELLING[c]
            previous = c
            t += 1
        line[1] += votes[1]
        line[2] += votes[2]
        words.append((start, t, votes, letters))
    lean = max(-4, min(4, line[1] - line[2]))
    for start, end, votes, letters in words:
        side = 3 * (votes[1] - votes[2]) + lean or letters[1] - letters[2]
        if not (letters[1] and letters[2]) or side == 0:
            continue
        losing = 2 if side > 0 else 1
        for f in range(start, end):
            if SCRIPT[best[f]] == losing:
                row = [float(v) for v in probs[f]]
                best[f] = max((c for c in range(len(row)) if SCRIPT[c] != losing), key=lambda c: row[c])
    return decode(best)


def write_dict(path: str) -> None:
    with open(path, "w", encoding="utf-8") as f:
        f.write("\n".join(CHARACTERS) + "\n")


assert len(set(CHARACTERS)) == len(CHARACTERS)
