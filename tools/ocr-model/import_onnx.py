"""Turns an exported rec.onnx back into a training checkpoint, so a new run can
go on from the shipped weights.

python3 import_onnx.py ../../models/ocr/rec.onnx runs/shipped/last.pt

The export folded each batch norm into its convolution; here the convolution
takes the folded weights and the batch norm is rebuilt around the statistics
of the folded convolution on rendered training lines, so that it computes
the identity plus the folded bias in evaluation and nearly so in training.
The LSTM gates come back from ONNX's order (i, o, f, c) to PyTorch's
(i, f, c, o).
"""

import os
import sys

import numpy as np
import onnx
import torch
from onnx import numpy_helper

import charset
import data
from model import CRNN

ONNX_TO_TORCH_GATES = [0, 2, 3, 1]


def gates(a, hidden):
    blocks = [a[k * hidden:(k + 1) * hidden] for k in range(4)]
    return np.concatenate([blocks[k] for k in ONNX_TO_TORCH_GATES], axis=0)


def load_onnx(net, path):
    m = onnx.load(path)
    init = {t.name: numpy_helper.to_array(t) for t in m.graph.initializer}
    convs = [n for n in m.graph.node if n.op_type == "Conv"]
    lstms = [n for n in m.graph.node if n.op_type == "LSTM"]
    matmul = next(n for n in m.graph.node if n.op_type == "MatMul")
    add = next(n for n in m.graph.node if n.op_type == "Add")
    layers = list(net.features)
    pairs = [(layers[i], layers[i + 1]) for i in range(len(layers) - 1)
             if isinstance(layers[i], torch.nn.Conv2d)]
    assert len(pairs) == len(convs), (len(pairs), len(convs))
    folded_bias = []
    with torch.no_grad():
        for (conv, bn), node in zip(pairs, convs):
            w, b = init[node.input[1]], init[node.input[2]]
            assert tuple(conv.weight.shape) == w.shape, (conv.weight.shape, w.shape)
            conv.weight.copy_(torch.from_numpy(w))
            bn.weight.fill_(1.0)
            bn.bias.copy_(torch.from_numpy(b))
            bn.running_mean.zero_()
            bn.running_var.fill_(1.0 - bn.eps)
            folded_bias.append(b)
        hidden = net.rnn.hidden_size
        assert len(lstms) == net.rnn.num_layers
        for layer, node in enumerate(lstms):
            W, R, B = (init[node.input[k]] for k in (1, 2, 3))
            for d, suffix in enumerate(("", "_reverse")):
                getattr(net.rnn, f"weight_ih_l{layer}{suffix}").copy_(torch.from_numpy(gates(W[d], hidden)))
                getattr(net.rnn, f"weight_hh_l{layer}{suffix}").copy_(torch.from_numpy(gates(R[d], hidden)))
                getattr(net.rnn, f"bias_ih_l{layer}{suffix}").copy_(torch.from_numpy(gates(B[d][:4 * hidden], hidden)))
                getattr(net.rnn, f"bias_hh_l{layer}{suffix}").copy_(torch.from_numpy(gates(B[d][4 * hidden:], hidden)))
        net.fc.weight.copy_(torch.from_numpy(init[matmul.input[1]].T.copy()))
        bias = next(i for i in add.input if i in init)
        net.fc.bias.copy_(torch.from_numpy(init[bias]))
    return pairs, folded_bias


@torch.no_grad()
def calibrate(net, pairs, folded_bias, batches=24, seed=99):
    """Gives each batch norm the mean and spread its convolution has on training lines."""
    sums = [None] * len(pairs)
    count = [0] * len(pairs)
    hooks = []
    for k, (conv, _) in enumerate(pairs):
        def hook(_m, _inp, out, k=k):
            y = out.double()
            s = torch.stack([y.sum((0, 2, 3)), (y * y).sum((0, 2, 3))])
            sums[k] = s if sums[k] is None else sums[k] + s
            count[k] += y.numel() // y.shape[1]
        hooks.append(conv.register_forward_hook(hook))
    net.eval()
    lines = iter(data.Lines(seed, 24))
    for _ in range(batches):
        x, *_ = next(lines)
        net(x)
    for h in hooks:
        h.remove()
    for k, (_, bn) in enumerate(pairs):
        mean = sums[k][0] / count[k]
        var = (sums[k][1] / count[k] - mean * mean).clamp_min(1e-6)
        bn.running_mean.copy_(mean.float())
        bn.running_var.copy_(var.float())
        bn.weight.copy_(torch.sqrt(var + bn.eps).float())
        bn.bias.copy_(mean.float() + torch.from_numpy(folded_bias[k]))


def main():
    torch.set_num_threads(4)
    net = CRNN(charset.NUM_CLASSES)
    pairs, folded = load_onnx(net, sys.argv[1])
    calibrate(net, pairs, folded)
    out = sys.argv[2]
    os.makedirs(os.path.dirname(out) or ".", exist_ok=True)
    torch.save({"model": net.state_dict(), "step": 0, "seen": 0, "minutes": 0}, out)
    print("wrote", out)


if __name__ == "__main__":
    main()
