# A link with a round trip of its own: two tap interfaces, named by the arguments, and every frame that
# leaves one is written to the other a fixed delay later (half the round trip each way). The kernel here has
# no netem, so the delay is made in user space. Prints "ready" once both taps exist; ends when stdin closes.
#
#   python3 delay-link.py <tap-a> <tap-b> <one-way delay in ms>

import fcntl
import heapq
import os
import select
import struct
import sys
import time

TUNSETIFF = 0x400454CA
IFF_TAP = 0x0002
IFF_NO_PI = 0x1000


def tap(name):
    fd = os.open("/dev/net/tun", os.O_RDWR)
    fcntl.ioctl(fd, TUNSETIFF, struct.pack("16sH", name.encode(), IFF_TAP | IFF_NO_PI))
    return fd


def main():
    a_name, b_name, delay_ms = sys.argv[1], sys.argv[2], float(sys.argv[3])
    delay = delay_ms / 1000
    a, b = tap(a_name), tap(b_name)
    peer = {a: b, b: a}
    print("ready", flush=True)
    queue = []
    order = 0
    stdin = sys.stdin.fileno()
    while True:
        timeout = max(0.0, queue[0][0] - time.monotonic()) if queue else None
        ready, _, _ = select.select([a, b, stdin], [], [], timeout)
        now = time.monotonic()
        for fd in ready:
            if fd == stdin:
                if not os.read(stdin, 1024):
                    return
                continue
            frame = os.read(fd, 65536)
            order += 1
            heapq.heappush(queue, (now + delay, order, peer[fd], frame))
        while queue and queue[0][0] <= time.monotonic():
            _, _, fd, frame = heapq.heappop(queue)
            try:
                os.write(fd, frame)
            except OSError:
                pass


main()
