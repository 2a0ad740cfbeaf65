"""Exports a checkpoint as the app's recognition model: input x [1, 3, 48, W]
(any W), output softmax [1, W/8, classes]; writes the character list beside it.

python3 export.py runs/main/last.pt ../../models/ocr
"""

import os
import sys

import onnx
import torch

import charset
from model import CRNN, Exported


def export(checkpoint, folder):
    net = CRNN(charset.NUM_CLASSES)
    net.load_state_dict(torch.load(checkpoint, map_location="cpu")["model"])
    net.eval()
    model = Exported(net).eval()
    os.makedirs(folder, exist_ok=True)
    path = os.path.join(folder, "rec.onnx")
    tmp = path + ".tmp"
    x = torch.zeros(1, 3, 48, 640)
    torch.onnx.export(model, x, tmp, opset_version=13, input_names=["x"], output_names=["softmax"],
                      dynamic_axes={"x": {3: "width"}, "softmax": {1: "steps"}}, do_constant_folding=True)
    m = onnx.load(tmp)
    onnx.checker.check_model(m)
    os.replace(tmp, path)
    charset.write_dict(os.path.join(folder, "dict.txt"))
    print(path, os.path.getsize(path), "bytes,", charset.NUM_CLASSES, "classes")


if __name__ == "__main__":
    export(sys.argv[1], sys.argv[2] if len(sys.argv) > 2 else "../../models/ocr")
