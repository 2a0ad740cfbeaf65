"""A small CRNN: convolutions that bring the 48 px strip down to one row at an
eighth of its width, a bidirectional LSTM over that row, and one class score
per step (blank, the characters, space)."""

import torch
from torch import nn


def block(cin, cout, k=3, pad=1):
    return [nn.Conv2d(cin, cout, k, padding=pad, bias=False), nn.BatchNorm2d(cout), nn.ReLU(inplace=True)]


class CRNN(nn.Module):
    def __init__(self, num_classes, hidden=128):
        super().__init__()
        self.features = nn.Sequential(
            *block(3, 16), nn.MaxPool2d(2),               # 24 × W/2
            *block(16, 32), nn.MaxPool2d(2),              # 12 × W/4
            *block(32, 64), nn.MaxPool2d(2),              # 6 × W/8
            *block(64, 96), *block(96, 128), nn.MaxPool2d((2, 1)),  # 3 × W/8
            *block(128, 192, k=(3, 1), pad=0),            # 1 × W/8
        )
        self.rnn = nn.LSTM(192, hidden, num_layers=2, bidirectional=True, batch_first=True, dropout=0.1)
        self.fc = nn.Linear(2 * hidden, num_classes)

    def forward(self, x):
        f = self.features(x)              # N × C × 1 × T
        f = f.squeeze(2).permute(0, 2, 1)  # N × T × C
        f, _ = self.rnn(f)
        return self.fc(f)                 # N × T × classes (scores)


class Exported(nn.Module):
    """What the app runs: class probabilities, [1, T, classes]."""

    def __init__(self, net):
        super().__init__()
        self.net = net

    def forward(self, x):
        return torch.softmax(self.net(x), dim=2)
