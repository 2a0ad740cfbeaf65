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


def write_dict(path: str) -> None:
    with open(path, "w", encoding="utf-8") as f:
        f.write("\n".join(CHARACTERS) + "\n")


assert len(set(CHARACTERS)) == len(CHARACTERS)
