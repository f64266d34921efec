module feiyan-brio/service/core

go 1.25.5
